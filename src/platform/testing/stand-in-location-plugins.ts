import type {
  Position as PluginPosition,
  PositionOptions,
  WatchPositionCallback,
} from "@capacitor/geolocation";
import type { CallbackError, Location, StartOptions } from "@capgo/background-geolocation";
import type { LocationPlugins } from "../native/location-source";

type SessionCallback = (location?: Location, error?: CallbackError) => void;

/**
 * The phone's two location plugins as `NativeLocationSource` calls them, in memory: the background
 * session (one at a time, as the plugin allows) with the options it was started with, the
 * foreground watches, the position requests and the permission it is to answer.
 */
export class StandInLocationPlugins implements LocationPlugins {
  permission: "granted" | "denied" | "prompt" = "granted";
  /** The running background session: the plugin's foreground service and notification. */
  session: { options: StartOptions; callback: SessionCallback } | undefined = undefined;
  /** The options of every background session ever started, in order. */
  readonly started: StartOptions[] = [];
  /** Starts refused because a session was running, as the plugin refuses them. */
  refusedStarts = 0;
  readonly watches = new Map<string, { options: PositionOptions; callback: WatchPositionCallback }>();
  /** The options of every position request, in order. */
  readonly positionRequests: PositionOptions[] = [];
  /** What a position request answers; it fails while this is absent. */
  position: PluginPosition | undefined = undefined;
  private serial = 0;

  readonly background: LocationPlugins["background"] = {
    start: async (options, callback) => {
      if (this.session !== undefined) {
        this.refusedStarts += 1;
        throw new Error("Location tracking already started");
      }
      this.started.push(options);
      this.session = { options, callback };
    },
    stop: async () => {
      this.session = undefined;
    },
  };

  readonly geolocation: LocationPlugins["geolocation"] = {
    checkPermissions: async () => ({ location: this.permission, coarseLocation: this.permission }),
    requestPermissions: async () => ({ location: this.permission, coarseLocation: this.permission }),
    getCurrentPosition: async (options) => {
      this.positionRequests.push(options ?? {});
      if (this.position === undefined) throw new Error("location unavailable");
      return this.position;
    },
    watchPosition: async (options, callback) => {
      const id = String(++this.serial);
      this.watches.set(id, { options, callback });
      return id;
    },
    clearWatch: async ({ id }) => {
      this.watches.delete(id);
    },
  };

  /** Delivers a location to the background session and every foreground watch, as the plugins do. */
  deliver(location: Location): void {
    this.session?.callback(location);
    const position: PluginPosition = {
      timestamp: location.time ?? 0,
      coords: {
        latitude: location.latitude,
        longitude: location.longitude,
        accuracy: location.accuracy,
        altitude: location.altitude,
        altitudeAccuracy: location.altitudeAccuracy,
        speed: location.speed,
        heading: location.bearing,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
    for (const { callback } of this.watches.values()) callback(position);
  }
}
