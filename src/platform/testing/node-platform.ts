/*
 * Assembles a platform whose files live in a real directory while its other ports are in-memory,
 * scripted or inert. Each call builds new stores, scripted doubles and phone settings, so what one
 * test scripts or records there stays out of the next platform. Two platforms given the same
 * directory still work on the same files.
 */
import { noBackButton } from "../back-button";
import { noForeground } from "../foreground";
import { pageFetchClient } from "../http-client";
import { unknownAccuracy } from "../location-accuracy";
import { NodeFileAccess } from "../node/file-access";
import type { Platform } from "../platform";
import { StandInPhoneSettings } from "../stand-in-phone-settings";
import { MemoryPreferenceStore } from "./memory-preference-store";
import { ScriptedGeocoder } from "./scripted-geocoder";
import { ScriptedLocationSource } from "./scripted-location-source";
import { ScriptedWatchdogNotification } from "./scripted-watchdog-notification";
import { MemorySecretStore } from "./secret-stores";

/** The real Node files with doubles for every other port, for tests and tools. */
export function createNodePlatform(documentsDirectory: string): Platform & {
  /**
   * Naming the concrete classes here lets a test reach members such as `failNext` or the
   * geocoder's `answer` on the returned object without a cast.
   */
  preferences: MemoryPreferenceStore;
  secrets: MemorySecretStore;
  locationSource: ScriptedLocationSource;
  geocoder: ScriptedGeocoder;
  phoneSettings: StandInPhoneSettings;
  watchdogNotification: ScriptedWatchdogNotification;
} {
  return {
    name: "node",
    files: new NodeFileAccess(documentsDirectory),
    preferences: new MemoryPreferenceStore(),
    secrets: new MemorySecretStore(),
    locationSource: new ScriptedLocationSource(),
    geocoder: new ScriptedGeocoder(),
    foreground: noForeground,
    urlLauncher: { open: async () => false },
    // The driver backs out of every chooser.
    imagePicker: { pick: async () => undefined },
    // No phone unless a test tells it one.
    phoneSettings: new StandInPhoneSettings({ os: "web" }),
    watchdogNotification: new ScriptedWatchdogNotification(),
    locationAccuracy: unknownAccuracy,
    reportClient: pageFetchClient(false),
    backButton: noBackButton,
    // Resolves at once with no effect, so code awaiting the lock carries on.
    lockPortrait: async () => {},
  };
}
