/*
 * Exercises the deferred store with a load the test settles by hand, so operations can be observed
 * before, during and after it. An in-memory store stands behind it and shows what got through.
 */
import { describe, expect, it } from "vitest";
import { DeferredDocumentStore, DocumentStoreNotLoaded } from "./deferred-document-store";
import type { DocumentSnapshot } from "./document-store";
import { MemoryDocumentStore } from "./testing/memory-document-store";

/** A store whose code arrives when the test says, or fails to, one load at a time. */
function deferred() {
  const inner = new MemoryDocumentStore();
  // One entry per call of the loader, so the length counts how often a load was started.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const store = new DeferredDocumentStore(
    () =>
      new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve(inner), reject: (error) => reject(error) }),
      ),
  );
  return { inner, loads, store };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the chained steps of a load
 * are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("DeferredDocumentStore", () => {
  it("loads once for every operation and hands each to the loaded store", async () => {
    const { inner, loads, store } = deferred();
    const seen: DocumentSnapshot[] = [];
    store.watch(
      "a/1",
      (snapshot) => seen.push(snapshot),
      () => {},
    );
    const writing = store.set("a/1", { x: 1 });
    await settle();
    expect(loads).toHaveLength(1);
    // Neither the watch nor the write touches the inner store until the load resolves.
    expect(inner.attempts).toEqual([]);
    loads[0].resolve();
    await writing;
    await settle();
    expect(await store.get("a/1")).toEqual({ exists: true, data: { x: 1 } });
    expect(seen.at(-1)).toEqual({ exists: true, data: { x: 1 } });
    expect(loads).toHaveLength(1);
  });

  it("reports a failed load to whoever waits, and loads again at the next ask", async () => {
    const { inner, loads, store } = deferred();
    const errors: unknown[] = [];
    store.watch(
      "a/1",
      () => {},
      (error) => errors.push(error),
    );
    const writing = store.set("a/1", { x: 1 });
    // The entry already exists here, because watch and set both call the loader synchronously,
    // before their first wait.
    loads[0].reject(new Error("offline"));
    await expect(writing).rejects.toBeInstanceOf(DocumentStoreNotLoaded);
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(DocumentStoreNotLoaded);
    expect((errors[0] as Error).cause).toEqual(new Error("offline"));

    const again = store.set("a/1", { x: 2 });
    // The failure cleared the remembered promise, so this set starts a second load; the failed
    // watch is not resumed.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await again;
    expect(inner.read("a/1")).toEqual({ x: 2 });
  });

  it("a watch closed before the store arrives never subscribes nor reports", async () => {
    const { inner, loads, store } = deferred();
    const calls: string[] = [];
    const stop = store.watch(
      "a/1",
      () => calls.push("snapshot"),
      () => calls.push("error"),
    );
    stop();
    loads[0].resolve();
    await settle();
    // A watch that had subscribed despite being stopped would show up through this write.
    await inner.set("a/1", { x: 1 });
    await settle();
    expect(calls).toEqual([]);
  });
});
