import { Capacitor, registerPlugin } from "@capacitor/core";
import type { PhoneFacts, PhoneSettings, SettingsScreen } from "../phone-settings";

/**
 * The app's own Android plugin (android/app/src/main/java/com/zuvaro/driver/TrackingSettingsPlugin.java):
 * the phone's maker and battery exemption, and a settings screen opened without crashing the app
 * when the phone lacks it. No kept plugin opens the makers' screens or survives a missing one.
 */
interface TrackingSettingsPlugin {
  facts(): Promise<{ maker?: string; brand?: string; batteryOptimisationIgnored?: boolean }>;
  open(screen: SettingsScreen): Promise<{ opened: boolean }>;
}

const TrackingSettings = registerPlugin<TrackingSettingsPlugin>("TrackingSettings");

/** The phone: Android asks the plugin; iOS has no settings that stop a recording app. */
export class NativePhoneSettings implements PhoneSettings {
  private readonly os = Capacitor.getPlatform() === "android" ? "android" : "ios";

  async facts(): Promise<PhoneFacts> {
    if (this.os !== "android") return { os: this.os };
    return { os: "android", ...(await TrackingSettings.facts()) };
  }

  async open(screen: SettingsScreen): Promise<boolean> {
    if (this.os !== "android") return false;
    return (await TrackingSettings.open(screen)).opened;
  }
}
