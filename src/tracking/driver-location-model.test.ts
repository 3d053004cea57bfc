/*
 * Pins the exact JSON text of a full and a sparse sample, so key order counts as well as values.
 */
import { describe, expect, it } from "vitest";
import { DriverLocationModel } from "./driver-location-model";

describe("DriverLocationModel.toJson", () => {
  it("writes every key in the service's order, distance before address and countryCode", () => {
    // Passes address before distance, so the expected order can only come from toJson, not from
    // the input.
    const sample = new DriverLocationModel({
      latitude: 23.8,
      longitude: 90.4,
      speed: 3,
      heading: 180.5,
      city: "Dhaka",
      country: "Bangladesh",
      address: "Road 1",
      countryCode: "BD",
      distance: 12.5,
    });
    expect(JSON.stringify(sample.toJson())).toBe(
      '{"latitude":23.8,"longitude":90.4,"speed":3,"heading":180.5,"city":"Dhaka","country":"Bangladesh",' +
        '"distance":12.5,"address":"Road 1","countryCode":"BD"}',
    );
  });

  it("writes absent members as null", () => {
    // JSON.stringify drops undefined members; toJson's nulls are what keep their keys in the text.
    const sample = new DriverLocationModel({ address: "", distance: 0 });
    expect(JSON.stringify(sample.toJson())).toBe(
      '{"latitude":null,"longitude":null,"speed":null,"heading":null,"city":null,"country":null,' +
        '"distance":0,"address":"","countryCode":null}',
    );
  });
});
