/** An address record of the reverse geocoder: every member text, empty when the geocoder gives nothing. */
export interface AddressRecord {
  readonly name: string;
  readonly street: string;
  readonly isoCountryCode: string;
  readonly country: string;
  readonly postalCode: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
}

export const ADDRESS_MEMBERS = [
  "name",
  "street",
  "isoCountryCode",
  "country",
  "postalCode",
  "administrativeArea",
  "subAdministrativeArea",
  "locality",
  "subLocality",
  "thoroughfare",
  "subThoroughfare",
] as const satisfies readonly (keyof AddressRecord)[];

/** Builds a record from whatever members a source gives; anything missing or not text becomes "". */
export function addressRecord(members: Partial<Record<keyof AddressRecord, unknown>>): AddressRecord {
  const record = {} as Record<keyof AddressRecord, string>;
  for (const member of ADDRESS_MEMBERS) {
    const value = members[member];
    record[member] = typeof value === "string" ? value : "";
  }
  return record;
}

/** The reverse geocoder: the address records of a coordinate (possibly none), or absent. */
export interface Geocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[] | undefined>;
}
