import { NativeGeocoder } from "@capgo/nativegeocoder";
import { type AddressRecord, addressRecord, type Geocoder } from "../geocoder";

/** The platform's reverse geocoder through its Capacitor plugin. */
export class NativeReverseGeocoder implements Geocoder {
  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[] | undefined> {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults: 5 });
    return addresses.map((address) => {
      const street = [address.subThoroughfare, address.thoroughfare].filter(Boolean).join(" ");
      return addressRecord({
        // The plugin has no place name of its own: the point of interest, or else the street.
        name: address.areasOfInterest?.[0] ?? street,
        street,
        isoCountryCode: address.countryCode,
        country: address.countryName,
        postalCode: address.postalCode,
        administrativeArea: address.administrativeArea,
        subAdministrativeArea: address.subAdministrativeArea,
        locality: address.locality,
        subLocality: address.subLocality,
        thoroughfare: address.thoroughfare,
        subThoroughfare: address.subThoroughfare,
      });
    });
  }
}
