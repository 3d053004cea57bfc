import { CapacitorPreferenceStore } from "../capacitor/preferences";
import type { AdapterSet } from "../platform";
import { SimulatedDriveSource } from "../simulated-location-source";
import { NativeBackButton } from "./back-button";
import { NativeFileAccess } from "./file-access";
import { NativeForeground } from "./foreground";
import { NativeReverseGeocoder } from "./geocoder";
import { nativeHttpClient } from "./http-client";
import { NativeImagePicker } from "./image-picker";
import { NativeLocationAccuracy } from "./location-accuracy";
import { NativeLocationSource } from "./location-source";
import { NativePhoneSettings } from "./phone-settings";
import { NativeSecretStore } from "./secret-store";
import { NativeUrlLauncher } from "./url-launcher";
import { NativeWatchdogNotification } from "./watchdog-notification";

/** The phone's adapters: Capacitor plugins throughout. Only the phone shells load this module. */
export const nativeAdapters: AdapterSet = (settings) => ({
  files: new NativeFileAccess(),
  // SharedPreferences on Android, UserDefaults on iOS.
  preferences: new CapacitorPreferenceStore(),
  secrets: new NativeSecretStore(),
  locationSource: settings.simulatedDrive ? new SimulatedDriveSource() : new NativeLocationSource(),
  geocoder: new NativeReverseGeocoder(),
  foreground: new NativeForeground(),
  // Pictures at the compression quality the upload asks for.
  imagePicker: new NativeImagePicker(50),
  urlLauncher: new NativeUrlLauncher(),
  phoneSettings: new NativePhoneSettings(),
  watchdogNotification: new NativeWatchdogNotification(),
  locationAccuracy: new NativeLocationAccuracy(),
  reportClient: nativeHttpClient(settings.requestTimeoutMs),
  backButton: new NativeBackButton(),
});
