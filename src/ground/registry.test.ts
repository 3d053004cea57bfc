/*
 * Checks when `Registry` builds an instance and which one it keeps. `Counter` counts its
 * constructions in a static field, which makes lazy building visible; `Other` is a second class
 * with no entry.
 */
import { describe, expect, it } from "vitest";
import { Registry } from "./registry";

class Counter {
  static built = 0;
  constructor() {
    Counter.built += 1;
  }
}
class Other {}

describe("Registry", () => {
  it("builds a lazy entry once, at its first lookup", () => {
    const registry = new Registry();
    // The static count outlives a test, so each test that reads it sets it back first.
    Counter.built = 0;
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.built).toBe(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(Counter.built).toBe(1);
  });

  it("keeps the first entry when a class is registered again", () => {
    const registry = new Registry();
    const original = new Counter();
    registry.lazyPut(Counter, () => original);
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(original);
  });

  it("put returns the instance already registered, building it from its factory first", () => {
    const registry = new Registry();
    Counter.built = 0;
    registry.lazyPut(Counter, () => new Counter());
    const offered = new Counter();
    const kept = registry.put(Counter, offered);
    expect(kept).not.toBe(offered);
    expect(registry.find(Counter)).toBe(kept);
    // One construction is `offered`, the other is the factory's, which `put` ran through `find`
    // because the class already had an entry.
    expect(Counter.built).toBe(2);
    const fresh = new Other();
    // A registry with no entry for the class stores and returns the offered value itself.
    expect(new Registry().put(Other, fresh)).toBe(fresh);
  });

  it("fails clearly for a class nobody registered", () => {
    expect(() => new Registry().find(Other)).toThrow("Other is not registered");
  });
});
