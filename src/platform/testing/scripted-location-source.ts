import { fullPosition, type Position } from "../../ground/position";
import type { Unsubscribe } from "../document-store";
import type {
  BackgroundNotice,
  DeviceLocation,
  LocationPermission,
  LocationSettings,
  LocationSource,
} from "../location-source";

/**
 * A location source driven by the test: it emits the locations it is told to, answers the permission
 * it is given, and fails the last-known query on demand.
 */
export class ScriptedLocationSource implements LocationSource {
  permission: LocationPermission = "granted";
  /** What `requestPermission` turns the permission into. */
  permissionAfterRequest: LocationPermission = "granted";
  lastKnown: Position | undefined = undefined;
  lastKnownFailure: Error | undefined = undefined;
  readonly settingsApplied: LocationSettings[] = [];
  /** The notification text of each background mode request, in order. */
  readonly backgroundNotices: BackgroundNotice[] = [];
  lastKnownQueries = 0;
  private readonly listeners = new Set<(location: DeviceLocation) => void>();

  async permissionStatus(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settingsApplied.push(settings);
  }

  async enableBackgroundMode(notice: BackgroundNotice): Promise<void> {
    this.backgroundNotices.push(notice);
  }

  onLocationChanged(listener: (location: DeviceLocation) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async lastKnownPosition(): Promise<Position | undefined> {
    this.lastKnownQueries += 1;
    if (this.lastKnownFailure) throw this.lastKnownFailure;
    return this.lastKnown;
  }

  /** Delivers a device location to every device listener, as the device would. */
  emit(location: DeviceLocation): void {
    for (const listener of [...this.listeners]) listener(location);
  }

  get deviceListenerCount(): number {
    return this.listeners.size;
  }
}

/** A position at a coordinate with every other member 0. */
export function positionAt(latitude: number, longitude: number, timestamp = 0): Position {
  return fullPosition({ latitude, longitude, timestamp });
}
