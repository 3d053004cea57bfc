import { CapacitorPreferenceStore } from "./capacitor/preferences";
import { isNativePlatform } from "./capacitor/runtime";
import { createGeocoder, createLocationSource, type LocationAdapterSettings } from "./location-adapters";
import { NativeFileAccess } from "./native/file-access";
import { NativeForeground } from "./native/foreground";
import { NativeSecretStore } from "./native/secret-store";
import { NativeUrlLauncher } from "./native/url-launcher";
import type { Platform } from "./platform";
import { WebFileAccess } from "./web/file-access";
import { WebForeground } from "./web/foreground";
import { WebSecretStore } from "./web/secret-store";
import { WebUrlLauncher } from "./web/url-launcher";

export type { Platform } from "./platform";

/** What the choice of adapters reads of the build's settings. */
export type PlatformSettings = LocationAdapterSettings;

/** Picks the phone's adapters inside the Capacitor shell and the browser's everywhere else. */
export function createPlatform(config: PlatformSettings): Platform {
  const native = isNativePlatform();
  return {
    name: native ? "native" : "web",
    files: native ? new NativeFileAccess() : new WebFileAccess(),
    locationSource: createLocationSource(config, native),
    geocoder: createGeocoder(config, native),
    foreground: native ? new NativeForeground() : new WebForeground(),
    // The plugin keeps SharedPreferences/UserDefaults on the phone and localStorage in the browser.
    preferences: new CapacitorPreferenceStore(),
    secrets: native ? new NativeSecretStore() : new WebSecretStore(),
    urlLauncher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    lockPortrait: async () => {
      // The phone shells fix portrait in their manifests; browsers only allow a lock in full screen.
      const orientation = globalThis.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      await orientation?.lock?.("portrait");
    },
  };
}
