import { observable, runInAction } from "mobx";
import type { AddressRecord, Geocoder } from "../platform/geocoder";
import type { LatLng } from "./lat-lng";

const EARTH_RADIUS_METRES = 6_378_137;

/** The last address list looked up anywhere in the app; absent until the first lookup. */
export const addressNotifier = observable.box<AddressRecord[] | undefined>(undefined, { deep: false });

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine great-circle distance in metres. */
export function haversineMetres(from: LatLng, to: LatLng): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = radians(to.longitude - from.longitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(a));
}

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
