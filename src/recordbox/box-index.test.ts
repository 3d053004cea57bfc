/*
 * Checks `BoxIndex` against a plain `Map` used as a model. Random operations go to both, and after
 * each step every read method must agree with the model, whose keys are sorted by a separate
 * comparison. Keys crowd around 0 to 12 so that runs often cross the boundary between the index's
 * array and its map.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BoxIndex } from "./box-index";
import { type Entry, entryOf } from "./entry";
import type { BoxKey } from "./values";

type Operation = { readonly kind: "set" | "delete"; readonly key: BoxKey } | { readonly kind: "clear" };

// Mostly small integer keys near the array's end, where it grows; some far off, some texts.
const key = fc.oneof(
  { weight: 6, arbitrary: fc.nat({ max: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(1000, 2 ** 30, 0xffffffff) },
  { weight: 2, arbitrary: fc.constantFrom("", "0", "a", "b", "ab") },
);
/**
 * Of every 13 operations about 8 are puts, 4 deletions and 1 a clear, so the index has time to
 * fill between clears.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 8, arbitrary: key.map((k) => ({ kind: "set" as const, key: k })) },
  { weight: 4, arbitrary: key.map((k) => ({ kind: "delete" as const, key: k })) },
  { weight: 1, arbitrary: fc.constant({ kind: "clear" as const }) },
);

/**
 * Integers come before texts, integers by value and texts by code unit: 2, 10, "a", "b".
 */
function keyOrder(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

describe("the in-memory index", () => {
  it("behaves as an ordered map under any sequence of puts, deletions and clears", () => {
    fc.assert(
      fc.property(fc.array(operation, { minLength: 10, maxLength: 60 }), (operations) => {
        const index = new BoxIndex<number>();
        const model = new Map<BoxKey, Entry<number>>();
        operations.forEach((op, step) => {
          if (op.kind === "clear") {
            index.clear();
            model.clear();
          } else if (op.kind === "set") {
            // A new entry for each step lets `toBe` tell a replaced entry from its successor under
            // the same key.
            const entry = entryOf(op.key, step, step, 1);
            expect(index.set(entry)).toBe(model.get(op.key));
            model.set(op.key, entry);
          } else {
            expect(index.delete(op.key)).toBe(model.get(op.key));
            model.delete(op.key);
          }
          const keys = [...model.keys()].sort(keyOrder);
          expect(index.size).toBe(model.size);
          expect(index.keys()).toEqual(keys);
          expect(index.ordered()).toEqual(keys.map((k) => model.get(k)));
          // With no keys left, `keys[0]` is undefined and the model returns undefined, which
          // `first` and `last` must return too.
          expect(index.first()).toBe(model.get(keys[0]));
          expect(index.last()).toBe(model.get(keys[keys.length - 1]));
          expect(new Set(index.unordered())).toEqual(new Set(model.values()));
          // Includes keys that are never put (13, -1, 1.5), and both 0 and "0", which must stay
          // distinct.
          for (const k of [0, 1, 5, 13, 1000, 0xffffffff, "0", "a", -1, 1.5]) {
            expect(index.get(k)).toBe(model.get(k));
            expect(index.has(k)).toBe(model.has(k));
          }
        });
      }),
      { numRuns: 500 },
    );
  });
});
