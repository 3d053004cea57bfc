import type { Position } from "../ground/position";
import type { Unsubscribe } from "./document-store";

/** A device location as the device delivers it; every member absent when the device does not report it. */
export interface DeviceLocation {
  readonly latitude?: number;
  readonly longitude?: number;
  /** metres */
  readonly accuracy?: number;
  /** metres */
  readonly altitude?: number;
  /** metres per second */
  readonly speed?: number;
  readonly speedAccuracy?: number;
  /** degrees */
  readonly heading?: number;
  /** milliseconds since the epoch */
  readonly time?: number;
  readonly isMock?: boolean;
}

export type LocationPermission = "granted" | "denied" | "prompt";

/** The notification a phone shows while it delivers locations with the app in the background. */
export interface BackgroundNotice {
  readonly title: string;
  readonly message: string;
}

export interface LocationSettings {
  readonly accuracy: "high" | "balanced" | "low";
  readonly intervalMs: number;
  readonly distanceFilterMetres: number;
}

/**
 * The device location service and the geolocation helper. The location stream is the device's;
 * settings and background mode apply to listeners added after them.
 */
export interface LocationSource {
  permissionStatus(): Promise<LocationPermission>;
  /** Asks the driver (the system prompt) and answers the status afterwards. */
  requestPermission(): Promise<LocationPermission>;
  changeSettings(settings: LocationSettings): Promise<void>;
  /**
   * Keeps locations coming with the app in the background or the screen off, with `notice` as the
   * text of the notification that phones show meanwhile.
   */
  enableBackgroundMode(notice: BackgroundNotice): Promise<void>;
  onLocationChanged(listener: (location: DeviceLocation) => void): Unsubscribe;
  /** The last known position, or absent; fails when positions cannot be had (permission withdrawn). */
  lastKnownPosition(): Promise<Position | undefined>;
}
