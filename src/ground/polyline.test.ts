/*
 * Checks `decodePolyline` on a known line, an empty one and two malformed ones.
 */
import { describe, expect, it } from "vitest";
import { decodePolyline } from "./polyline";

describe("decodePolyline", () => {
  it("decodes the published example", () => {
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it("reads an empty line as no points, and refuses a cut-off one", () => {
    expect(decodePolyline("")).toEqual([]);
    // The trailing `_` is 95 - 63 = 32, which announces another chunk, but the text ends there.
    expect(() => decodePolyline("_p~iF~ps|U_")).toThrow(/ends inside a value/);
    // A space gives 32 - 63 = -31, below the allowed 0 to 63.
    expect(() => decodePolyline("_p~iF ps|U")).toThrow(/alphabet/);
  });
});
