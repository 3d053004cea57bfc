import { describe, expect, it } from "vitest";
import { CarMotion } from "./car-motion";

/** Metres north of a point in Dhaka: 1e-5 degrees of latitude is about 1.1 m. */
const north = (metres: number) => ({ latitude: 23.751 + metres / 111_320, longitude: 90.3935 });

describe("the car image's motion", () => {
  it.each([
    { case: "rests before the first move", fixes: [[0, 0]], at: 1_000, until: undefined },
    {
      case: "moves after a change of position",
      fixes: [
        [0, 0],
        [1_000, 20],
      ],
      at: 1_500,
      until: 13_000,
    },
    {
      case: "rests once the hold after the last move is over",
      fixes: [
        [0, 0],
        [1_000, 20],
      ],
      at: 13_000,
      until: undefined,
    },
    {
      case: "keeps moving while fixes keep changing",
      fixes: [
        [0, 0],
        [1_000, 20],
        [11_000, 120],
        [21_000, 220],
      ],
      at: 30_000,
      until: 33_000,
    },
    // A parked phone's fixes wander by a few metres; each is measured from where the car last moved.
    {
      case: "rests through jitter under the distance filter",
      fixes: [
        [0, 0],
        [1_000, 3],
        [2_000, -2],
        [3_000, 4],
      ],
      at: 3_500,
      until: undefined,
    },
    {
      case: "takes creeping as a move once it adds up",
      fixes: [
        [0, 0],
        [1_000, 3],
        [2_000, 6],
      ],
      at: 2_500,
      until: 14_000,
    },
  ])("$case", ({ fixes, at, until }) => {
    const motion = new CarMotion(12_000, 5);
    for (const [now, metres] of fixes) motion.fix(north(metres), now);
    expect(motion.movingUntil(at)).toBe(until);
  });
});
