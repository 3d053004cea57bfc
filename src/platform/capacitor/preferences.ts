/*
 * Keeps string preferences in Capacitor's Preferences plugin behind the app's own store interface.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferenceStore } from "../../preferences/preference-store";

/** Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage in the browser. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // The plugin answers null for a missing key; `??` turns only that into undefined, so a stored
    // empty string is kept.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
