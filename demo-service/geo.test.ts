/*
 * Pins down the distance measure and the polyline text format with fixed numbers, so that a change
 * in either shows up as a failed expectation. The polyline tests cover encoding against a known
 * text, the way there and back, and broken input.
 */
import { describe, expect, it } from "vitest";
import { decodePolyline, encodePolyline, haversineMetres, pathMetres } from "./geo";

describe("distances", () => {
  it("measures like the app: zero to itself, 111 319.49 m for one degree of longitude on the equator", () => {
    const here = { latitude: 23.81, longitude: 90.41 };
    expect(haversineMetres(here, here)).toBe(0);
    const metres = haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    // Rounded to whole centimetres before comparing. The figure corresponds to a sphere of radius
    // 6 378 137 m, since 2π × 6 378 137 / 360 ≈ 111 319.49.
    expect(Math.round(metres * 100) / 100).toBe(111319.49);
  });

  it("adds the legs of a path and gives 0 for fewer than two points", () => {
    const a = { latitude: 0, longitude: 0 };
    const b = { latitude: 0, longitude: 1 };
    const c = { latitude: 0, longitude: 2 };
    expect(pathMetres([])).toBe(0);
    expect(pathMetres([a])).toBe(0);
    expect(pathMetres([a, b, c])).toBeCloseTo(2 * haversineMetres(a, b), 6);
  });
});

describe("encoded polylines", () => {
  it("encodes the published example", () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    // After the first point only differences are written: "_ulL" is the latitude step 40.7 − 38.5
    // = 2.2 and "nnqC" the longitude step −0.75.
    expect(encodePolyline(points)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual(points);
  });

  it("round-trips points at five decimal places, negative and positive", () => {
    // The steps between neighbours change sign too: the first latitude step is −33.86785 −
    // 23.81234, or −5768019 in units of 0.00001 degrees.
    const points = [
      { latitude: 23.81234, longitude: 90.41237 },
      { latitude: -33.86785, longitude: 151.20732 },
      { latitude: 0, longitude: 0 },
      { latitude: 89.99999, longitude: -179.99999 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
  });

  it("refuses a truncated text", () => {
    // The first point is complete; the last "_" has its continuation bit set (95 − 63 = 32), so
    // the decoder wants another character and finds none.
    expect(() => decodePolyline("_p~iF~ps|U_")).toThrow();
  });
});
