/*
 * Feeds the app device locations from two Capacitor plugins and answers permission and
 * single-position requests. A subscription goes to the background plugin when it comes with a
 * notice and to the geolocation plugin otherwise. Both routes convert each plugin result to a
 * `DeviceLocation` before calling the listener, and log errors instead of passing them on.
 * Settings are shared state read when a plugin watch starts, so a change reaches only watches
 * started later. Background sessions are chained through a promise, which makes a new start wait
 * for the stop of a watch already unsubscribed.
 */
import { registerPlugin } from "@capacitor/core";
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position as PluginPosition,
} from "@capacitor/geolocation";
import type { BackgroundGeolocationPlugin, Location } from "@capgo/background-geolocation";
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

/** The two plugins behind the phone's locations. */
export interface LocationPlugins {
  readonly background: Pick<BackgroundGeolocationPlugin, "start" | "stop">;
  readonly geolocation: Pick<
    GeolocationPlugin,
    "checkPermissions" | "requestPermissions" | "getCurrentPosition" | "watchPosition" | "clearWatch"
  >;
}

const phonePlugins: LocationPlugins = {
  background: registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation"),
  geolocation: Geolocation,
};

/** A position request the plugin does not answer in its own time (a settings dialog left open) fails after this much more. */
const QUERY_GRACE_MS = 5_000;

/**
 * Any state other than granted or denied, such as Capacitor's "prompt-with-rationale", becomes
 * "prompt". Only the `location` entry of the status counts.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  const state = status.location;
  if (state === "granted") return "granted";
  return state === "denied" ? "denied" : "prompt";
}

/**
 * Tests for null and undefined rather than truthiness, so a real zero survives: a speed of 0 stays
 * 0, while null becomes undefined.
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
 * Leaves `isMock` unset, unlike the background conversion, so a missing flag does not mean the
 * position is real.
 */
function foregroundLocationOf({ coords, timestamp }: PluginPosition): DeviceLocation {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: present(coords.altitude),
    speed: present(coords.speed),
    heading: present(coords.heading),
    time: timestamp,
  };
}

/**
 * The phone: the background-location plugin for a trip's watch (a foreground service with a
 * notification on Android, background location mode on iOS), the platform geolocation for the
 * foreground-only watch, the permission and a position on request.
 */
export class NativeLocationSource implements LocationSource {
  private settings: LocationSettings = { accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 0 };
  /** The plugin runs one background session: a new one starts once the last one has stopped. */
  private backgroundStopped: Promise<void> = Promise.resolve();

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

  /**
   * Running watches keep the values they started with; unsubscribe and subscribe again to apply
   * new ones.
   */
  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = settings;
  }

  onLocationChanged(
    listener: (location: DeviceLocation) => void,
    background?: BackgroundNotice,
  ): Unsubscribe {
    return background === undefined
      ? this.watchForeground(listener)
      : this.watchBackground(listener, background);
  }

  private watchBackground(
    listener: (location: DeviceLocation) => void,
    notice: BackgroundNotice,
  ): Unsubscribe {
    const { background } = this.plugins;
    let stopped = false;
    // Start waits for the previous stop, and settings are read at that later moment. If the caller
    // unsubscribes before then, `stopped` is already true and the plugin's start is skipped.
    const started = this.backgroundStopped.then(() =>
      stopped
        ? undefined
        : background.start(
            {
              backgroundTitle: notice.title,
              backgroundMessage: notice.message,
              requestPermissions: true,
              stale: false,
              // A parked car still reports: no distance filter, the interval sets the pace.
              distanceFilter: this.settings.distanceFilterMetres,
              minIntervalMs: this.settings.intervalMs,
              // Cell and Wi-Fi fixes fill the minutes the GPS is silent (a garage, a tunnel).
              networkFallback: true,
            },
            (location, error) => {
              // Locations can still arrive between unsubscribing and the plugin's actual stop; the
              // listener must not see them.
              if (stopped) return;
              if (error !== undefined) {
                this.log(`background location: ${error.code ?? ""} ${error.message}`);
                return;
              }
              if (location !== undefined) listener(deviceLocationOf(location));
            },
          ),
    );
    // This handler only logs. `started` itself stays rejected, which is why the unsubscribe path
    // catches it again.
    started.catch((error: unknown) => this.log(`background location start: ${String(error)}`));
    return () => {
      if (stopped) return;
      stopped = true;
      // Stop is chained after start so that it cannot overtake a start still pending. The first
      // catch lets stop run even after a failed start; the last keeps this promise from rejecting,
      // since a rejection would make the next watch skip its start.
      this.backgroundStopped = started
        .catch(() => {})
        .then(() => background.stop())
        .catch((error: unknown) => this.log(`background location stop: ${String(error)}`));
    };
  }

  private watchForeground(listener: (location: DeviceLocation) => void): Unsubscribe {
    const { geolocation } = this.plugins;
    let cleared = false;
    // The distance filter is not used here; only accuracy and interval shape this watch. With the
    // default settings, a cached position up to 10 seconds old is acceptable.
    const watch = geolocation.watchPosition(
      {
        enableHighAccuracy: this.settings.accuracy === "high",
        interval: this.settings.intervalMs,
        minimumUpdateInterval: this.settings.intervalMs,
        timeout: 30_000,
        maximumAge: this.settings.intervalMs,
      },
      (position, error) => {
        if (cleared) return;
        if (position !== null) listener(foregroundLocationOf(position));
        else if (error !== undefined) this.log(`foreground location: ${String(error)}`);
      },
    );
    watch.catch((error: unknown) => this.log(`foreground location watch: ${String(error)}`));
    return () => {
      if (cleared) return;
      // Set at once because the watch id arrives asynchronously: the flag silences the listener
      // while removal waits for the id.
      cleared = true;
      watch
        .then((id) => geolocation.clearWatch({ id }))
        .catch((error: unknown) => this.log(`foreground location watch removal: ${String(error)}`));
    };
  }

  /**
   * A failed or late request rejects rather than resolving to undefined, so callers must handle
   * the rejection.
   */
  async lastKnownPosition(query: PositionQuery): Promise<Position | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // With a `timeoutMs` of 10,000 this rejects after 15,000 ms, leaving the plugin's own timeout
    // to come first. Losing the race does not cancel the plugin's request.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("no position within the time allowed")),
        query.timeoutMs + QUERY_GRACE_MS,
      );
    });
    try {
      const { coords, timestamp } = await Promise.race([
        this.plugins.geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: query.maximumAgeMs,
          timeout: query.timeoutMs,
        }),
        late,
      ]);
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
    } finally {
      // Runs on success and failure alike, so no timer outlives the request.
      clearTimeout(timer);
    }
  }
}
