import { pageFetchClient } from "../http-client";
import { unknownAccuracy } from "../location-accuracy";
import type { AdapterSet } from "../platform";
import { SimulatedDriveSource } from "../simulated-location-source";
import { createBrowserBackButton } from "./back-button";
import { WebFileAccess } from "./file-access";
import { WebForeground } from "./foreground";
import { DemoServiceGeocoder, GoogleGeocoder } from "./geocoder";
import { WebImagePicker } from "./image-picker";
import { WebLocationSource } from "./location-source";
import { createBrowserPhoneSettings } from "./phone-settings";
import { WebPreferenceStore } from "./preference-store";
import { WebSecretStore } from "./secret-store";
import { WebUrlLauncher } from "./url-launcher";
import { createBrowserWatchdogNotification } from "./watchdog-notification";

/**
 * The browser's adapters: web platform APIs. Only the browser loads this module. `fileWorker`:
 * the file worker, when start-up has started it already.
 */
export const webAdapters = ((settings, fileWorker?: Worker) => ({
  files: new WebFileAccess(fileWorker),
  // IndexedDB, flushed at every write; what earlier builds kept in localStorage moves in once.
  preferences: new WebPreferenceStore(),
  secrets: new WebSecretStore(),
  locationSource: settings.simulatedDrive ? new SimulatedDriveSource() : new WebLocationSource(),
  geocoder:
    settings.mapsApiKey !== undefined
      ? new GoogleGeocoder(settings.mapsApiKey)
      : new DemoServiceGeocoder(settings.serviceBaseUrl),
  foreground: new WebForeground(),
  imagePicker: new WebImagePicker(),
  urlLauncher: new WebUrlLauncher(),
  phoneSettings: createBrowserPhoneSettings(settings.serviceBaseUrl),
  // Nothing a closed tab could fire; a stood-in phone's notifications when the address names one.
  watchdogNotification: createBrowserWatchdogNotification(settings.serviceBaseUrl),
  // A browser's geolocation does not say whether the user reduced its precision.
  locationAccuracy: unknownAccuracy,
  reportClient: pageFetchClient(true),
  backButton: createBrowserBackButton(settings.serviceBaseUrl),
})) satisfies AdapterSet;
