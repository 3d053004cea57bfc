/*
 * Checks both reverse geocoders: one against a demo service started for the suite, the other
 * against canned answers given in place of `fetch`. Each has to tell an empty answer, which gives
 * an empty list, from a refused one, which rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoService } from "../../../demo-service/server";
import { startTestService } from "../../../demo-service/testing";
import { DemoServiceGeocoder, GoogleGeocoder } from "./geocoder";

describe("the demo service geocoder", () => {
  let service: DemoService;
  beforeAll(async () => {
    // The address is known only once the service runs, so the tests build their geocoders
    // themselves from `service.url`.
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it("gives the address records of the nearest places of the demo city", async () => {
    const records = await new DemoServiceGeocoder(service.url).reverseGeocode(23.758, 90.3899);
    expect(records?.[0]).toMatchObject({
      name: "Farmgate",
      isoCountryCode: "BD",
      country: "Bangladesh",
      postalCode: "1215",
    });
    // `toMatchObject` passes over members it is not told about, so the count guards the full
    // shape: the same eleven members that the Google test below spells out.
    expect(Object.keys(records?.[0] ?? {})).toHaveLength(11);
  });

  it("gives an empty list far from the city and fails on a refused request", async () => {
    expect(await new DemoServiceGeocoder(service.url).reverseGeocode(0, 0)).toEqual([]);
    // A latitude ends at 90, so 91 is refused, and the error has to carry the HTTP status.
    await expect(new DemoServiceGeocoder(service.url).reverseGeocode(91, 0)).rejects.toThrow("400");
  });
});

describe("the Google geocoder", () => {
  const answer =
    (body: unknown, status = 200) =>
    async (url: string) => {
      requested.push(url);
      return new Response(JSON.stringify(body), { status });
    };
  const requested: string[] = [];

  it("reads the address components of each result", async () => {
    const geocoder = new GoogleGeocoder(
      "key-1",
      answer({
        status: "OK",
        results: [
          {
            address_components: [
              { long_name: "12", short_name: "12", types: ["street_number"] },
              { long_name: "Airport Road", short_name: "Airport Rd", types: ["route"] },
              {
                long_name: "Tejgaon",
                short_name: "Tejgaon",
                types: ["sublocality_level_1", "sublocality", "political"],
              },
              { long_name: "Dhaka", short_name: "Dhaka", types: ["locality", "political"] },
              {
                long_name: "Dhaka Division",
                short_name: "Dhaka Division",
                types: ["administrative_area_level_1"],
              },
              { long_name: "Bangladesh", short_name: "BD", types: ["country", "political"] },
              { long_name: "1215", short_name: "1215", types: ["postal_code"] },
            ],
          },
        ],
      }),
    );
    // With no point of interest, establishment or premise among the components, the name falls
    // back to the street. The country gives both its forms, "BD" and "Bangladesh", and the absent
    // second-level area becomes an empty text.
    expect(await geocoder.reverseGeocode(23.758, 90.3899)).toEqual([
      {
        name: "12 Airport Road",
        street: "12 Airport Road",
        isoCountryCode: "BD",
        country: "Bangladesh",
        postalCode: "1215",
        administrativeArea: "Dhaka Division",
        subAdministrativeArea: "",
        locality: "Dhaka",
        subLocality: "Tejgaon",
        thoroughfare: "Airport Road",
        subThoroughfare: "12",
      },
    ]);
    // `URLSearchParams` writes the comma between the coordinates as `%2C`.
    expect(requested.at(-1)).toBe(
      "https://maps.googleapis.com/maps/api/geocode/json?latlng=23.758%2C90.3899&key=key-1",
    );
  });

  it("gives an empty list for no results and fails on any other status without showing the key", async () => {
    expect(
      await new GoogleGeocoder("k", answer({ status: "ZERO_RESULTS", results: [] })).reverseGeocode(0, 0),
    ).toEqual([]);
    // The HTTP status is 200 here: the refusal stands only in the body. The pattern below is
    // anchored at both ends, so the message can hold nothing but the status.
    const denied = new GoogleGeocoder("secret-key", answer({ status: "REQUEST_DENIED", results: [] }));
    await expect(denied.reverseGeocode(0, 0)).rejects.toThrow(/^geocoding status REQUEST_DENIED$/);
  });
});
