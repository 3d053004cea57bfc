import { Capacitor, registerPlugin } from "@capacitor/core";
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from "@capacitor/geolocation";
import type { LocationAccuracy, LocationPrecision } from "../location-accuracy";

/** The key of the trip's purpose in Info.plist's NSLocationTemporaryUsageDescriptionDictionary. */
export const PRECISE_PURPOSE_KEY = "TripDistance";

/**
 * The app's own iOS plugin (ios/App/App/LocationAccuracyPlugin.swift): the location manager's
 * accuracy authorisation, and its request for full accuracy. No kept plugin asks for it.
 */
export interface LocationAccuracyPlugin {
  status(): Promise<{ precise: boolean }>;
  requestPrecise(options: { purposeKey: string }): Promise<{ precise: boolean }>;
}

function precisionOf(precise: boolean): LocationPrecision {
  return precise ? "precise" : "approximate";
}

/** Android gives fine and coarse location as two permissions; coarse alone is approximate. */
function androidPrecision(status: PermissionStatus): LocationPrecision {
  if (status.location === "granted") return "precise";
  return status.coarseLocation === "granted" ? "approximate" : "unknown";
}

export class NativeLocationAccuracy implements LocationAccuracy {
  constructor(
    private readonly os: string = Capacitor.getPlatform(),
    private readonly ios: LocationAccuracyPlugin = registerPlugin<LocationAccuracyPlugin>("LocationAccuracy"),
    private readonly android: Pick<
      GeolocationPlugin,
      "checkPermissions" | "requestPermissions"
    > = Geolocation,
  ) {}

  async precision(): Promise<LocationPrecision> {
    if (this.os === "ios") return precisionOf((await this.ios.status()).precise);
    return androidPrecision(await this.android.checkPermissions());
  }

  async askPrecise(): Promise<LocationPrecision> {
    if (this.os === "ios")
      return precisionOf((await this.ios.requestPrecise({ purposeKey: PRECISE_PURPOSE_KEY })).precise);
    // Asking for fine location again offers Android 12+'s "use precise location" upgrade.
    return androidPrecision(await this.android.requestPermissions({ permissions: ["location"] }));
  }
}
