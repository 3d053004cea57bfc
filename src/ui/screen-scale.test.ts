/*
 * Checks the scale's arithmetic on its own, then its installation on a window. The arithmetic
 * cases set a size and read the factors back; the installation case uses a hand-made window that
 * logs each style write, so it can count writes as well as compare values.
 */
import { describe, expect, it } from "vitest";
import { installScreenScale, ScreenScale } from "./screen-scale";

describe("ScreenScale", () => {
  it("is 1:1 at the design size", () => {
    const scale = new ScreenScale();
    expect([scale.w(45), scale.h(45), scale.sp(14), scale.r(12)]).toEqual([45, 45, 14, 12]);
  });

  it("scales widths and font sizes by the width factor, heights by the height factor, radii by the smaller", () => {
    const scale = new ScreenScale();
    scale.setSize(720, 1035); // width ×2, height ×1.5
    expect(scale.w(45)).toBe(90);
    expect(scale.sp(14)).toBe(28);
    expect(scale.h(690)).toBe(1035);
    // The radius takes the smaller of 2 and 1.5, so 10 becomes 15 and a round corner is not
    // stretched.
    expect(scale.r(10)).toBe(15);
    expect(scale.cssVariables()).toEqual({
      "--zuvaro-sw": "2",
      "--zuvaro-sh": "1.5",
      "--zuvaro-sp": "2",
      "--zuvaro-sr": "1.5",
    });
  });

  it("ignores a size with no area (a hidden window)", () => {
    const scale = new ScreenScale();
    // Zero sides are dropped as a pair, so the width stays 360 and the factor 1 instead of falling
    // to 0.
    scale.setSize(0, 0);
    expect(scale.scaleWidth).toBe(1);
  });

  it("writes the root's variables only when a resize changes them", () => {
    const values = new Map<string, string>();
    const writes: string[] = [];
    const listeners: (() => void)[] = [];
    const win = {
      innerWidth: 720,
      innerHeight: 1035,
      document: {
        documentElement: {
          style: {
            // An unset property reads as an empty string, as in a browser, so the first run sees
            // four differences and writes all four.
            getPropertyValue: (name: string) => values.get(name) ?? "",
            setProperty: (name: string, value: string) => {
              writes.push(`${name}=${value}`);
              values.set(name, value);
            },
          },
        },
      },
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      removeEventListener: () => {},
    };
    installScreenScale(win as unknown as Window, new ScreenScale());
    expect(writes).toHaveLength(4);
    // The size is unchanged, so each factor's text equals the stored one and nothing is written.
    for (const listener of listeners) listener();
    expect(writes).toHaveLength(4);
    win.innerHeight = 690; // the height alone changes: its factor and the radius's
    for (const listener of listeners) listener();
    // The height factor is 690 / 690 = 1 and the radius min(2, 1) = 1, while width and text stay
    // at 2.
    expect(writes.slice(4)).toEqual(["--zuvaro-sh=1", "--zuvaro-sr=1"]);
  });
});
