import type { CallbackError, Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import type { LocationPlugins } from "../native/location-source";

type WatcherCallback = (location?: Location, error?: CallbackError) => void;

/**
 * The phone's two location plugins as `NativeLocationSource` calls them, in memory: the watchers
 * it adds, with the options each was added with, and the permission it is to answer.
 */
export class StandInLocationPlugins implements LocationPlugins {
  permission: "granted" | "denied" | "prompt" = "granted";
  readonly watchers = new Map<string, { options: WatcherOptions; callback: WatcherCallback }>();
  /** The options of every watcher ever added, in order. */
  readonly added: WatcherOptions[] = [];
  private serial = 0;

  readonly background: LocationPlugins["background"] = {
    addWatcher: async (options, callback) => {
      const id = String(++this.serial);
      this.added.push(options);
      this.watchers.set(id, { options, callback });
      return id;
    },
    removeWatcher: async ({ id }) => {
      this.watchers.delete(id);
    },
  };

  readonly geolocation: LocationPlugins["geolocation"] = {
    checkPermissions: async () => ({ location: this.permission, coarseLocation: this.permission }),
    requestPermissions: async () => ({ location: this.permission, coarseLocation: this.permission }),
    getCurrentPosition: async () => {
      throw new Error("no position in the stand-in");
    },
  };

  /** Delivers a location to every watcher, as the plugin does. */
  deliver(location: Location): void {
    for (const { callback } of this.watchers.values()) callback(location);
  }
}
