/*
 * Turns two Capacitor plugins into one location source: each listener gets its own background
 * watcher, while permission and the single position go through the geolocation plugin. Settings
 * and the background notice are only stored, then read when a watcher is added, so they must be
 * set before subscribing and do not touch running watchers. Plugin values pass through small
 * converters that turn null into undefined. Watcher errors are logged and do not reach the
 * listener, whereas a failed permission or position call rejects to the caller.
 */
import { registerPlugin } from "@capacitor/core";
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from "@capacitor/geolocation";
import type { BackgroundGeolocationPlugin, Location } from "@capacitor-community/background-geolocation";
import { fullPosition, type Position } from "../../ground/position";
import type { Unsubscribe } from "../document-store";
import type {
  BackgroundNotice,
  DeviceLocation,
  LocationPermission,
  LocationSettings,
  LocationSource,
} from "../location-source";

/** The two plugins behind the phone's locations. */
export interface LocationPlugins {
  readonly background: Pick<BackgroundGeolocationPlugin, "addWatcher" | "removeWatcher">;
  readonly geolocation: Pick<
    GeolocationPlugin,
    "checkPermissions" | "requestPermissions" | "getCurrentPosition"
  >;
}

const phonePlugins: LocationPlugins = {
  background: registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation"),
  geolocation: Geolocation,
};

function permissionOf(status: PermissionStatus): LocationPermission {
  const state = status.location;
  if (state === "granted") return "granted";
  // Capacitor can also answer "prompt-with-rationale"; that, like any other state, counts as
  // "prompt".
  return state === "denied" ? "denied" : "prompt";
}

/**
 * Tests for null and undefined rather than truthiness, so a speed of 0 or a heading of 0 (due
 * north) is kept.
 */
function present(value: number | null | undefined): number | undefined {
  return value === null || value === undefined ? undefined : value;
}

function deviceLocationOf(location: Location): DeviceLocation {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: present(location.altitude),
    speed: present(location.speed),
    heading: present(location.bearing),
    time: present(location.time),
    isMock: location.simulated,
  };
}

/**
 * The phone: the background-location plugin for the stream (a foreground service with a notification
 * on Android, background location mode on iOS), the platform geolocation for permission and the
 * last known position.
 */
export class NativeLocationSource implements LocationSource {
  /**
   * These defaults hold until changeSettings is called, so a listener added before that gets a 5
   * metre distance filter.
   */
  private settings: LocationSettings = { accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 5 };
  /** The notification of the background delivery; without one, locations come in the foreground only. */
  private notice: BackgroundNotice | undefined;

  constructor(
    private readonly plugins: LocationPlugins = phonePlugins,
    private readonly log: (line: string) => void = console.debug,
  ) {}

  async permissionStatus(): Promise<LocationPermission> {
    return permissionOf(await this.plugins.geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await this.plugins.geolocation.requestPermissions({ permissions: ["location"] }));
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    // The plugin takes a distance filter; it delivers as often as the device gives fixes.
    this.settings = settings;
  }

  async enableBackgroundMode(notice: BackgroundNotice): Promise<void> {
    this.notice = notice;
  }

  onLocationChanged(listener: (location: DeviceLocation) => void): Unsubscribe {
    const { background } = this.plugins;
    // The id arrives later, so the promise itself is kept; this lets a caller unsubscribe before
    // the plugin has answered.
    let watcher: Promise<string> | undefined = background.addWatcher(
      {
        backgroundTitle: this.notice?.title,
        backgroundMessage: this.notice?.message,
        requestPermissions: true,
        stale: false,
        distanceFilter: this.settings.distanceFilterMetres,
      },
      (location, error) => {
        // An error ends only this callback: the watcher stays, and later locations still reach the
        // listener.
        if (error !== undefined) {
          this.log(`background location: ${error.code ?? ""} ${error.message}`);
          return;
        }
        if (location !== undefined) listener(deviceLocationOf(location));
      },
    );
    // Without this catch, a failed add would be an unhandled rejection, since the caller gets only
    // the unsubscribe function.
    watcher.catch((error: unknown) => this.log(`background location watcher: ${String(error)}`));
    return () => {
      // Clearing the field first makes a second unsubscribe do nothing, so the same id is not
      // removed twice. If the add itself failed, there is no id to remove and the rejection ends
      // in the catch below.
      const pending = watcher;
      watcher = undefined;
      pending
        ?.then((id) => background.removeWatcher({ id }))
        .catch((error: unknown) => this.log(`background location watcher removal: ${String(error)}`));
    };
  }

  async lastKnownPosition(): Promise<Position | undefined> {
    // An infinite maximum age accepts a cached fix however old it is. If none can be had within 15
    // seconds the plugin rejects, and that rejection goes on to the caller.
    const { coords, timestamp } = await this.plugins.geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      maximumAge: Number.POSITIVE_INFINITY,
      timeout: 15_000,
    });
    return fullPosition({
      latitude: coords.latitude,
      longitude: coords.longitude,
      timestamp,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? undefined,
      altitudeAccuracy: coords.altitudeAccuracy ?? undefined,
      heading: coords.heading ?? undefined,
      headingAccuracy: coords.headingAccuracy ?? undefined,
      speed: coords.speed ?? undefined,
    });
  }
}
