/*
 * Tests the three functions that compare a route with a track, on points built in metres from one
 * base point. The distance and the densified line are checked first, since the verdict of
 * routeFollowsTrack rests on both.
 */
import { describe, expect, it } from "vitest";
import type { MapPoint } from "../platform/map-view";
import { densify, metresFromLine, routeFollowsTrack } from "./route-fit";

/** A degree of latitude in metres, near enough for building fixtures. */
const DEGREE = 111_320;
const north = (metres: number, from: MapPoint = { latitude: 23.75, longitude: 90.39 }): MapPoint => ({
  latitude: from.latitude + metres / DEGREE,
  longitude: from.longitude,
});
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 102 km at 23.75, so the
 * metres are divided by that.
 */
const east = (metres: number, from: MapPoint): MapPoint => ({
  latitude: from.latitude,
  longitude: from.longitude + metres / (DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
});

/** A looping day: forty points a minute apart round a circle of 2 km. */
const loop: MapPoint[] = Array.from({ length: 40 }, (_, i) => {
  const angle = (i / 40) * 2 * Math.PI;
  // The circle starts at the base point with its centre 2000 m north. At i = 10 the point lies
  // 2000 m east and 2000 m north.
  return east(2000 * Math.sin(angle), north(2000 * (1 - Math.cos(angle))));
});

describe("whether the directions keep to the recorded track", () => {
  it("measures a point's distance to the nearest leg of a line", () => {
    const line = [north(0), north(1000)];
    expect(metresFromLine(east(100, north(500)), line)).toBeCloseTo(100, 0);
    // Past the line's end the end itself is nearest.
    expect(metresFromLine(north(1300), line)).toBeCloseTo(300, 0);
    expect(metresFromLine(north(0), [])).toBe(Number.POSITIVE_INFINITY);
  });

  it("puts points along each leg so none is further than the step from the next", () => {
    const dense = densify([north(0), north(1000)], 100);
    // Ten pieces of about 100 m: the start, nine points between and the end.
    expect(dense).toHaveLength(11);
    expect(dense.at(-1)).toEqual(north(1000));
  });

  // The third route lies beyond the 150 m tolerance throughout. The fourth covers the whole track,
  // yet nearly half of its own points lie too far past the end, so only the check from route to
  // track refuses it.
  it.each<[string, MapPoint[], MapPoint[], boolean]>([
    [
      "a road-following route along the loop",
      loop.flatMap((p, i) => [p, loop[(i + 1) % 40] ?? p]),
      loop,
      true,
    ],
    [
      "a few straight legs between stop-overs across the loop",
      [0, 10, 20, 30, 39].map((i) => loop[i] as MapPoint),
      loop,
      false,
    ],
    [
      "a road 400 m beside the one driven",
      [east(400, north(0)), east(400, north(3000))],
      [north(0), north(1000), north(2000), north(3000)],
      false,
    ],
    [
      "a route that drives on past the day's end",
      [north(0), north(6000)],
      [north(0), north(1000), north(2000), north(3000)],
      false,
    ],
    ["a single point", [north(0)], loop, false],
  ])("%s", (_case, route, track, follows) => {
    expect(routeFollowsTrack(route, track)).toBe(follows);
  });
});
