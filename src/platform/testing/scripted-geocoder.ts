import { type AddressRecord, addressRecord, type Geocoder } from "../geocoder";

/** A reverse geocoder that answers what the test gives it: a fixed list, a function of the coordinate, or a failure. */
export class ScriptedGeocoder implements Geocoder {
  answer:
    | ((latitude: number, longitude: number) => AddressRecord[] | undefined)
    | AddressRecord[]
    | undefined = [];
  failure: Error | undefined = undefined;
  readonly lookups: { latitude: number; longitude: number }[] = [];

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[] | undefined> {
    this.lookups.push({ latitude, longitude });
    if (this.failure) throw this.failure;
    return typeof this.answer === "function" ? this.answer(latitude, longitude) : this.answer;
  }
}

export { addressRecord };
