/*
 * Checks that `fullPosition` fills missing members with defaults and passes on those that are
 * given.
 */
import { describe, expect, it } from "vitest";
import { fullPosition } from "./position";

describe("fullPosition", () => {
  it("fills what is not known with 0 and not mocked, and keeps what is", () => {
    expect(fullPosition({ latitude: 23.75, longitude: 90.39, timestamp: 5 })).toEqual({
      latitude: 23.75,
      longitude: 90.39,
      timestamp: 5,
      accuracy: 0,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
    const known = fullPosition({
      latitude: 1,
      longitude: 2,
      timestamp: 3,
      speed: 8.3,
      heading: 0,
      isMocked: true,
    });
    // A reported heading of 0 and an omitted accuracy both come out as 0, so the result cannot
    // tell them apart.
    expect([known.speed, known.heading, known.isMocked, known.accuracy]).toEqual([8.3, 0, true, 0]);
  });

  // An explicit `undefined` is still a key of the object, so spreading the fields over defaults
  // would let it replace the 0; `??` handles both cases alike.
  it("treats a member the device did not report (undefined) as left out", () => {
    expect(fullPosition({ latitude: 1, longitude: 2, timestamp: 3, altitude: undefined }).altitude).toBe(0);
  });
});
