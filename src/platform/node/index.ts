/*
 * Assembles adapters that run without a phone or browser: real files under the given directory,
 * preferences and secrets in memory, and scripted locations and geocoding.
 */
import { noForeground } from "../foreground";
import type { Platform } from "../platform";
import { NodeFileAccess } from "./file-access";
import { MemoryPreferenceStore } from "./preferences";
import { ScriptedGeocoder } from "./scripted-geocoder";
import { ScriptedLocationSource } from "./scripted-location-source";
import { MemorySecretStore } from "./secret-store";

/** The Node set of adapters, for tests and tools. */
export function createNodePlatform(documentsDirectory: string): Platform & {
  /**
   * These four keep their concrete classes, so a test can reach members beyond the port interfaces
   * without a cast.
   */
  preferences: MemoryPreferenceStore;
  secrets: MemorySecretStore;
  locationSource: ScriptedLocationSource;
  geocoder: ScriptedGeocoder;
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
    lockPortrait: async () => {},
  };
}
