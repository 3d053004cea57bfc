/*
 * Pins how a report is cut into slices, with plain numbers standing as both the items and their
 * byte sizes.
 */
import { describe, expect, it } from "vitest";
import { jsonBytes, nextSliceLength, type SliceBounds } from "./report-slices";

const bounds: SliceBounds = { samples: 4, bytes: 40 };
const sized = (...bytes: number[]) => bytes;
const length = (items: number[], from = 0) => nextSliceLength(items, from, bounds, (bytes) => bytes);

describe("the next slice of a report", () => {
  // Traced against 40 bytes: 10 + 11 + 11 = 32 and a fourth would make 43, so three fit; 13 + 14 +
  // 13 = 40 is still allowed.
  it.each([
    ["stops at the count bound", sized(1, 1, 1, 1, 1, 1), 0, 4],
    ["stops before the bytes bound, a comma between samples counted", sized(10, 10, 10, 10), 0, 3],
    ["fills the bytes bound exactly", sized(13, 13, 12, 5), 0, 3],
    ["takes one sample larger than the bound on its own", sized(100, 1), 0, 1],
    ["takes what is left from an offset", sized(30, 30, 1, 1), 2, 2],
    ["is empty with nothing left", sized(5), 1, 0],
  ])("%s", (_, items, from, expected) => {
    expect(length(items, from)).toBe(expected);
  });

  it("measures a sample as the body carries it, in UTF-8", () => {
    // Four code points of three UTF-8 bytes each.
    expect(jsonBytes({ address: "ঢাকা" })).toBe('{"address":""}'.length + 4 * 3);
    expect(jsonBytes({ address: 'a"b' })).toBe('{"address":"a\\"b"}'.length);
  });
});
