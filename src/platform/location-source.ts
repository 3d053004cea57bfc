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

/** How old a position the device may answer with, and how long it may take; both finite. */
export interface PositionQuery {
  readonly maximumAgeMs: number;
  readonly timeoutMs: number;
}

/**
 * The device location service and the geolocation helper. The location stream is the device's;
 * settings apply to listeners added after them.
 */
export interface LocationSource {
  permissionStatus(): Promise<LocationPermission>;
  /** Asks the driver (the system prompt) and answers the status afterwards. */
  requestPermission(): Promise<LocationPermission>;
  changeSettings(settings: LocationSettings): Promise<void>;
  /**
   * Watches the device's locations. With `background`, they keep coming with the app in the
   * background or the screen off (the phone's background watcher, its foreground service and
   * `background` as the text of its notification); without, only while the app is shown, and no
   * notification.
   */
  onLocationChanged(listener: (location: DeviceLocation) => void, background?: BackgroundNotice): Unsubscribe;
  /**
   * A position no older than the query allows, or absent; fails when none comes within its time
   * (location off, permission withdrawn).
   */
  lastKnownPosition(query: PositionQuery): Promise<Position | undefined>;
}
