import { makeAutoObservable, observable, runInAction } from "mobx";
import { fullPosition, type Position } from "../ground/position";
import type { AddressRecord } from "../platform/geocoder";
import type { DeviceLocation } from "../platform/location-source";
import type { GeoLocatorService } from "./geolocator-service";

/**
 * Where the device is: the latest device location, as delivered and as a position, and the address
 * record of the latest look-up with the short address the home screen shows. The samples take
 * their position and address from here too.
 */
export class DevicePlace {
  locationData: DeviceLocation | undefined = undefined;
  currentPosition: Position | undefined = undefined;
  placemark: AddressRecord | undefined = undefined;
  driverAddress = "";

  constructor(private readonly geoService: GeoLocatorService) {
    makeAutoObservable<DevicePlace, "geoService">(
      this,
      {
        geoService: false,
        locationData: observable.ref,
        currentPosition: observable.ref,
        placemark: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** A device location arrived at `now`: a coordinate it lacks is 0, as is every other member. */
  follow(location: DeviceLocation, now: number): void {
    this.locationData = location;
    this.currentPosition = fullPosition({
      latitude: location.latitude ?? 0,
      longitude: location.longitude ?? 0,
      timestamp: now,
      accuracy: location.accuracy,
      altitude: location.altitude,
      heading: location.heading,
      speed: location.speed,
      speedAccuracy: location.speedAccuracy,
    });
  }

  /**
   * Looks up the address of `position`: the first record, and the short address made of it; a
   * geocoder that gives no list leaves no record. False when it found an empty list, which changes
   * nothing.
   */
  async lookUp(position: Position): Promise<boolean> {
    const records = await this.geoService.getAddress(position);
    if (records !== undefined && records.length === 0) return false;
    runInAction(() => {
      this.placemark = records?.[0];
    });
    this.nameAddress();
    return true;
  }

  /** The short address: the record's name and administrative area, each empty when absent. */
  nameAddress(): void {
    this.driverAddress = `${this.placemark?.name ?? ""} ${this.placemark?.administrativeArea ?? ""}`;
  }

  /** A sign-out: the next driver sees no address of this one. */
  forget(): void {
    this.placemark = undefined;
    this.driverAddress = "";
  }
}
