/*
 * Drives `Loadable` through first loads, failing reloads, overlapping requests and a reset,
 * checking status, value and the boolean that `load` resolves to. The race tests hold answers back
 * with `deferred`, so the test decides the order in which they arrive.
 */
import { describe, expect, it, vi } from "vitest";
import { Loadable } from "./loadable";

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return, which the
 * `!` tells the compiler.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const list = (): Loadable<string[]> => new Loadable<string[]>({ isEmpty: (value) => value.length === 0 });

describe("Loadable", () => {
  it.each([
    ["a list with items", ["a"], "loaded"],
    ["an empty list", [], "empty"],
    ["no answer", undefined, "failed"],
  ] as const)("shows %s as %s on the first load", async (_, answer, status) => {
    const loadable = list();
    expect(loadable.status).toBe("loading");
    // The copy turns the readonly tuple of the `as const` table into the mutable `string[]` that
    // `load` expects.
    await loadable.load(async () => (answer === undefined ? undefined : [...answer]));
    expect(loadable.status).toBe(status);
    expect(loadable.busy).toBe(false);
  });

  it("keeps the last good value when a reload fails, and says so once", async () => {
    const onReloadFailed = vi.fn();
    const loadable = new Loadable<string[]>({ isEmpty: (v) => v.length === 0, onReloadFailed });
    await loadable.load(async () => ["kept"]);
    // `load` catches this rejection, so the call still resolves; with a value present it calls
    // `onReloadFailed` instead of setting "failed".
    await loadable.load(async () => {
      throw new Error("offline");
    });
    expect(loadable.value).toEqual(["kept"]);
    expect(loadable.status).toBe("loaded");
    expect(onReloadFailed).toHaveBeenCalledTimes(1);
  });

  it("applies only the newest request's answer, whichever order they arrive in", async () => {
    const loadable = list();
    const older = deferred<string[] | undefined>();
    const newer = deferred<string[] | undefined>();
    const first = loadable.load(() => older.promise);
    const second = loadable.load(() => newer.promise);
    // The older answer settles last, so applying answers by arrival would leave "old". The first
    // request carries generation 1 while the current one is 2, so it resolves false.
    newer.resolve(["new"]);
    older.resolve(["old"]);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(loadable.value).toEqual(["new"]);
  });

  it("drops an answer that arrives after a reset", async () => {
    const loadable = list();
    const late = deferred<string[] | undefined>();
    const pending = loadable.load(() => late.promise);
    // The request took generation 1 and the reset moves it to 2, so the late answer no longer
    // matches.
    loadable.reset();
    late.resolve(["first driver's"]);
    expect(await pending).toBe(false);
    expect(loadable.value).toBeUndefined();
    expect(loadable.status).toBe("loading");
  });
});
