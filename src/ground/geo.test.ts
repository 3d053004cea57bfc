/*
 * Checks distances and bearings on points whose answers follow from the sphere itself, the poles,
 * the date line and opposite points included.
 */
import { describe, expect, it } from "vitest";
import { bearingDegrees, haversineMetres } from "./geo";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("haversineMetres", () => {
  // One degree of the equator is 2π × 6,378,137 / 360 = 111,319.49 m. Across the date line the
  // longitudes differ by -359 degrees, which the squared sine of the half angle treats like 1.
  it.each([
    [at(23.75, 90.39), at(23.75, 90.39), 0],
    [at(0, 0), at(0, 1), 111_319.49],
    [at(0, 179.5), at(0, -179.5), 111_319.49],
    [at(-90, 0), at(90, 0), 20_037_508.34],
  ])("from %o to %o is %d m", (from, to, metres) => {
    expect(Math.round(haversineMetres(from, to) * 100) / 100).toBe(metres);
  });

  it("stays a number for points on opposite sides of the earth", () => {
    expect(haversineMetres(at(23.8103, 90.4125), at(-23.8103, -89.5875))).toBeCloseTo(Math.PI * 6_378_137, 0);
  });
});

describe("bearingDegrees", () => {
  it.each([
    ["north", at(0, 0), at(1, 0), 0],
    ["east", at(0, 0), at(0, 1), 90],
    ["south", at(1, 0), at(0, 0), 180],
    ["west", at(0, 0), at(0, -1), 270],
    ["east across the date line", at(0, 179.5), at(0, -179.5), 90],
  ])("points %s", (_, from, to, degrees) => {
    expect(bearingDegrees(from, to)).toBeCloseTo(degrees, 9);
  });

  it("stays in 0 ≤ b < 360 just west of north", () => {
    // atan2 gives a tiny negative angle here; adding 360 before the last remainder turns it into
    // one just under 360.
    const bearing = bearingDegrees(at(0, 0), at(1, -1e-9));
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
    expect(bearing).toBeCloseTo(360, 5);
  });
});
