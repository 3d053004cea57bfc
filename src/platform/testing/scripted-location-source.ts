import { fullPosition, type Position } from "../../ground/position";
import type { Unsubscribe } from "../document-store";
import type {
  BackgroundNotice,
  DeviceLocation,
  LocationPermission,
  LocationSettings,
  LocationSource,
  PositionQuery,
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
  /** The notification text of each background watch, in order. */
  readonly backgroundNotices: BackgroundNotice[] = [];
  lastKnownQueries = 0;
  /** The query of each position request, in order. */
  readonly queries: PositionQuery[] = [];
  private readonly listeners = new Set<(location: DeviceLocation) => void>();
  private readonly background = new Set<(location: DeviceLocation) => void>();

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

  onLocationChanged(listener: (location: DeviceLocation) => void, notice?: BackgroundNotice): Unsubscribe {
    const own = (location: DeviceLocation) => listener(location);
    this.listeners.add(own);
    if (notice !== undefined) {
      this.backgroundNotices.push(notice);
      this.background.add(own);
    }
    return () => {
      this.listeners.delete(own);
      this.background.delete(own);
    };
  }

  async lastKnownPosition(query: PositionQuery): Promise<Position | undefined> {
    this.lastKnownQueries += 1;
    this.queries.push(query);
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

  /** The watches that keep coming in the background (the phone's background watcher). */
  get backgroundListenerCount(): number {
    return this.background.size;
  }
}

/** A position at a coordinate with every other member 0. */
export function positionAt(latitude: number, longitude: number, timestamp = 0): Position {
  return fullPosition({ latitude, longitude, timestamp });
}
