import { observable, runInAction } from "mobx";
import { haversineMetres } from "../ground/geo";
import type { AddressRecord, Geocoder } from "../platform/geocoder";
import type { LatLng } from "./lat-lng";

/** The last address list looked up anywhere in the app; absent until the first lookup. */
export const addressNotifier = observable.box<AddressRecord[] | undefined>(undefined, { deep: false });

/** Distances and addresses. */
export class GeoLocatorService {
  constructor(private readonly geocoder: Geocoder) {}

  async getDistance(from: LatLng, to: LatLng): Promise<number> {
    return haversineMetres(from, to);
  }

  /** The address records of a position; a failing geocoder fails the call and leaves `addressNotifier` as it was. */
  async getAddress(position: { latitude: number; longitude: number }): Promise<AddressRecord[] | undefined> {
    const records = await this.geocoder.reverseGeocode(position.latitude, position.longitude);
    runInAction(() => addressNotifier.set(records));
    return addressNotifier.get();
  }
}
