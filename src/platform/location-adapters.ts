import { type Clock, systemClock } from "./clock";
import type { Geocoder } from "./geocoder";
import type { LocationSource } from "./location-source";
import { NativeReverseGeocoder } from "./native/geocoder";
import { NativeLocationSource } from "./native/location-source";
import { SimulatedDriveSource } from "./simulated-location-source";
import { DemoServiceGeocoder, GoogleGeocoder } from "./web/geocoder";
import { WebLocationSource } from "./web/location-source";

export interface LocationAdapterSettings {
  /** Replace the device's positions with a replayed drive through the demo city. */
  readonly simulatedDrive: boolean;
  /** Google Maps key: geocoding uses Google when set, the demo service otherwise. */
  readonly mapsApiKey: string | undefined;
  readonly serviceBaseUrl: string;
}

/** The device's positions: a replayed drive when the build says so, else the phone's or the browser's. */
export function createLocationSource(
  config: LocationAdapterSettings,
  native: boolean,
  clock: Clock = systemClock,
): LocationSource {
  if (config.simulatedDrive) return new SimulatedDriveSource(clock);
  return native ? new NativeLocationSource() : new WebLocationSource();
}

/** Reverse geocoding: the phone's own; in the browser Google with a Maps key, else the demo service. */
export function createGeocoder(config: LocationAdapterSettings, native: boolean): Geocoder {
  if (native) return new NativeReverseGeocoder();
  if (config.mapsApiKey !== undefined) return new GoogleGeocoder(config.mapsApiKey);
  return new DemoServiceGeocoder(config.serviceBaseUrl);
}
