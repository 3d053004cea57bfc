/**
 * Whether the phone hands out precise positions. With approximate ones (iOS "Precise Location"
 * off, Android's approximate location) a position is off by a kilometre or more, and so is every
 * distance drawn from it.
 */

/** "unknown": the runtime does not say (the browser), or the phone could not be asked. */
export type LocationPrecision = "precise" | "approximate" | "unknown";

export interface LocationAccuracy {
  precision(): Promise<LocationPrecision>;
  /**
   * Asks the driver for precise positions, with the trip's purpose, where the phone allows it
   * (iOS: for as long as the app runs); resolves the precision afterwards.
   */
  askPrecise(): Promise<LocationPrecision>;
}

/** A runtime that does not say. */
export const unknownAccuracy: LocationAccuracy = {
  precision: async () => "unknown",
  askPrecise: async () => "unknown",
};
