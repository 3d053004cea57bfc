/*
 * Checks `nestsDeeperThan` at exact depths, at the shared limit and far beyond it. Each table row
 * is tested from both sides: its depth as the limit passes, one less does not.
 */
import { describe, expect, it } from "vitest";
import { NumberAsSent } from "./json-read";
import { MAX_NESTING_DEPTH, nestsDeeperThan } from "./nesting-limit";

/**
 * `lists(3)` parses `[[[]]]`, three levels; `objects(2)` parses `{"a":{"a":1}}`, two levels,
 * because the innermost 1 adds none.
 */
const lists = (depth: number) => JSON.parse("[".repeat(depth) + "]".repeat(depth)) as unknown;
const objects = (depth: number) => JSON.parse(`${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`) as unknown;

describe("the nesting depth of a decoded JSON value", () => {
  it.each([
    ["a scalar", 7, 0],
    ["an empty list", [], 1],
    ["an empty object", {}, 1],
    ["a list of scalars", [1, "a", null, true], 1],
    ["an object in a list beside a scalar", [1, { a: [2] }], 3],
    ["the deepest branch, not the first", { a: 1, b: [[[]]], c: [] }, 4],
    ["a number kept as its text, which is no level", [new NumberAsSent("12.0")], 1],
  ])("%s nests %s", (_what, value, depth) => {
    expect(nestsDeeperThan(value, depth)).toBe(false);
    // A scalar is skipped because it has no level to exceed any limit.
    if (depth > 0) expect(nestsDeeperThan(value, depth - 1)).toBe(true);
  });

  it.each([
    ["lists", lists],
    ["objects", objects],
  ])("%s at the limit pass, one level more does not, and any depth is safe to ask about", (_what, make) => {
    expect(nestsDeeperThan(make(MAX_NESTING_DEPTH))).toBe(false);
    expect(nestsDeeperThan(make(MAX_NESTING_DEPTH + 1))).toBe(true);
    // The walk returns at the 65th level, so the remaining levels are never visited.
    expect(nestsDeeperThan(make(200_000))).toBe(true);
  });
});
