/*
 * Turns a coordinate into address records through one of two web services. Both geocoders build a
 * URL, send it through a `Fetch` that a caller can replace, and reject on an HTTP error or an
 * answer without a usable result list. Google's typed components are first sorted into members by
 * `addressFromGoogle`, while the demo service's results go to `addressRecord` as they come.
 */
import { type AddressRecord, addressRecord, type Geocoder } from "../geocoder";

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Looks `fetch` up on `globalThis` at each call. The geocoders call it as `this.fetch(...)`, and a
 * browser's own `fetch` rejects a receiver that is not the global object.
 */
const defaultFetch: Fetch = (url, init) => globalThis.fetch(url, init);

/**
 * Every member is optional because the answer is cast, not checked.
 */
interface GoogleComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

/** One result of the Google Geocoding web service as an address record. */
export function addressFromGoogle(components: readonly GoogleComponent[]): AddressRecord {
  // The first component that lists the type wins; without one the result is an empty text, not
  // undefined.
  const find = (type: string, form: "long_name" | "short_name" = "long_name") =>
    components.find((component) => component.types?.includes(type))?.[form] ?? "";
  const thoroughfare = find("route");
  const subThoroughfare = find("street_number");
  // Empty parts are dropped before joining: "12" and "Airport Road" give "12 Airport Road", and a
  // missing number gives "Airport Road" without a leading space.
  const street = [subThoroughfare, thoroughfare].filter(Boolean).join(" ");
  // `||` rather than `??`, since `find` marks a missing part with an empty text.
  const name = find("point_of_interest") || find("establishment") || find("premise") || street;
  return addressRecord({
    name,
    street,
    isoCountryCode: find("country", "short_name"),
    country: find("country"),
    postalCode: find("postal_code"),
    administrativeArea: find("administrative_area_level_1"),
    subAdministrativeArea: find("administrative_area_level_2"),
    locality: find("locality"),
    subLocality: find("sublocality") || find("sublocality_level_1") || find("neighborhood"),
    thoroughfare,
    subThoroughfare,
  });
}

/** Reverse geocoding through the Google Geocoding web service, for builds with a Maps key. */
export class GoogleGeocoder implements Geocoder {
  constructor(
    private readonly apiKey: string,
    private readonly fetch: Fetch = defaultFetch,
  ) {}

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[] | undefined> {
    const url = new URL("https://maps.googleapis.com/maps/api/geocode/json");
    url.searchParams.set("latlng", `${latitude},${longitude}`);
    url.searchParams.set("key", this.apiKey);
    const response = await this.fetch(url.toString());
    if (!response.ok) throw new Error(`geocoding answered ${response.status}`);
    const answer = (await response.json()) as {
      status?: string;
      results?: { address_components?: GoogleComponent[] }[];
    };
    // Tested before the check below, which would turn any status but `OK` into an error.
    if (answer.status === "ZERO_RESULTS") return [];
    // The status, not the key, goes into the message: the URL carries the key.
    if (answer.status !== "OK" || !Array.isArray(answer.results))
      throw new Error(`geocoding status ${answer.status}`);
    // A result without components still gives a record, so the list keeps the length and order of
    // the answer.
    return answer.results.map((result) => addressFromGoogle(result.address_components ?? []));
  }
}

/** Reverse geocoding through the demo service's gazetteer of the demo city. */
export class DemoServiceGeocoder implements Geocoder {
  constructor(
    private readonly serviceBaseUrl: string,
    private readonly fetch: Fetch = defaultFetch,
  ) {}

  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[] | undefined> {
    // The path is joined to the base as text, so a path within the base is kept and a base ending
    // in a slash would give a double one.
    const url = new URL(`${this.serviceBaseUrl}/api/demo/geocode`);
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lng", String(longitude));
    const response = await this.fetch(url.toString(), { headers: { Accept: "application/json" } });
    if (!response.ok) throw new Error(`demo geocoding answered ${response.status}`);
    const answer = (await response.json()) as { results?: unknown };
    if (!Array.isArray(answer.results)) throw new Error("demo geocoding gave no result list");
    // An entry that is not an object becomes a record made from no members instead of failing the
    // whole list.
    return answer.results.map((result) =>
      addressRecord(typeof result === "object" && result !== null ? (result as Record<string, unknown>) : {}),
    );
  }
}
