/*
 * Tests the record box through `RecordBoxStore`, mostly over an in-memory file system that can be
 * told to fail its next write, flush, read or rename. The usual pattern is to change a box, check
 * what it shows at once, await the outcome, then close the store and reopen the same disk to see
 * what was really written. Frame sizes and `deletedCount` serve as evidence of what the file
 * holds. The shared recovery cases also run on the real file system.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import type { FileAccess, FileHandle } from "../platform/file-access";
import { NodeFileAccess } from "../platform/node/file-access";
import { RecordBoxStore } from "./record-box-store";
import { MemoryFileAccess } from "./testing/memory-file-access";
import { recoveryCases } from "./testing/recovery-cases";

/**
 * Swallows the store's log lines; the last test collects them instead.
 */
const quiet = () => undefined;

// The same cases run on both file systems, so the in-memory one is held to the behaviour of the
// real one.
describe.each(["memory", "node:fs"])("recovery and file layout on %s", (kind) => {
  const roots: string[] = [];
  afterAll(async () => {
    for (const root of roots) await rm(root, { recursive: true, force: true });
  });

  it.each(recoveryCases.map((c) => [c.name, c] as const))("%s", async (_name, recoveryCase) => {
    if (kind === "memory") {
      await recoveryCase.run(new MemoryFileAccess(), "/data/boxes");
      return;
    }
    // Each case gets a directory of its own, so no box file or lock carries over to the next. It
    // is noted in `roots` for removal once all cases are done.
    const root = await mkdtemp(join(tmpdir(), "zuvaro-box-"));
    roots.push(root);
    await recoveryCase.run(new NodeFileAccess(root), join(root, "boxes"));
  });
});

/**
 * Takes any `FileAccess`, which lets the random test reopen its disk without the failing wrapper.
 */
async function storeOver(fs: FileAccess): Promise<RecordBoxStore> {
  const store = new RecordBoxStore(fs, quiet);
  await store.init("/data");
  return store;
}

/**
 * Without an argument the box starts on an empty disk. Passing the `fs` of an earlier call opens
 * the files that call left behind, which is how the tests reopen a box; close the first store
 * before doing so.
 */
async function openBox(fs = new MemoryFileAccess()) {
  const store = new RecordBoxStore(fs, quiet);
  await store.init("/data");
  return { fs, store, box: await store.openBox("b") };
}

describe("a failing append", () => {
  it.each([
    ["the write fails outright", "write", 0],
    ["the write fails after part of the frame", "write", 7],
    ["the flush fails", "flush", 0],
  ] as const)(
    "when %s: undoes the change, fails the caller, and a later append works",
    async (_what, op, partial) => {
      const { fs, store, box } = await openBox();
      await box.put(0, "kept");
      // Armed only after "kept" is on disk, so the failure hits the next append and not the setup.
      fs.failNext(op, { partialBytes: partial });
      const failing = box.put(0, "lost");
      expect(box.get(0)).toBe("lost"); // visible at once, before the write
      await expect(failing).rejects.toThrow(`planned ${op} failure`);
      expect(box.get(0)).toBe("kept");
      // 22 bytes is the frame of "kept" alone: nothing of the failed frame remains, even where 7
      // bytes of it had been written.
      expect(box.writeOffset).toBe(22);
      expect(fs.disk.bytes("/data/b.zrec").length).toBe(22);

      // A second failure, this time for a new key, must remove the key altogether since there is
      // no older value to go back to.
      fs.failNext(op, { partialBytes: partial });
      await expect(box.add("new key")).rejects.toThrow();
      expect(box.keys()).toEqual([0]);

      await box.put(1, "later");
      await store.closeAll();
      const reopened = await openBox(fs);
      expect(reopened.box.values()).toEqual(["kept", "later"]);
      // No dead frame is counted, so the failed replacement of key 0 left no trace in the file.
      expect(reopened.box.deletedCount).toBe(0);
    },
  );

  it("undoes only its own keys and leaves a later pending change of the same key in place", async () => {
    const { fs, box } = await openBox();
    await box.put(0, "v0");
    fs.failNext("write");
    // Neither request is awaited before the next, so both changes of key 0 are pending when the
    // first write fails.
    const first = box.putAll([
      [0, "v1"],
      [5, "new"],
    ]);
    const second = box.put(0, "v2");
    await expect(first).rejects.toThrow();
    // Undoing the first put must not bring back "v0" over the newer "v2", while key 5, touched by
    // the failed put alone, disappears.
    expect(box.get(0)).toBe("v2");
    expect(box.has(5)).toBe(false);
    await second;
    // Only "v0" was replaced on disk; "v1" never got there and must not count.
    expect(box.deletedCount).toBe(1);
  });

  it("restores the value on disk when every pending change of a key fails", async () => {
    const { fs, box } = await openBox();
    await box.put(0, "v0");
    // Armed twice, one failure for each of the two appends below.
    fs.failNext("write");
    fs.failNext("write");
    const first = box.put(0, "v1");
    const second = box.delete(0);
    expect(box.has(0)).toBe(false);
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    // The deletion must fall back to "v0", the last value written, and not to "v1", which was in
    // memory when it was asked for but failed as well.
    expect(box.get(0)).toBe("v0");
  });

  it("under any overlapping puts, deletions, clears and compactions, some failing, ends as the successful ones say", async () => {
    // A write fails, after half its bytes, when it carries a value marked to fail.
    const POISON = "#fail#";
    const poison = new TextEncoder().encode(POISON);
    // Looks for the marker at every offset. Near the end `bytes[at + i]` is undefined, which
    // equals no byte, so a cut-off marker does not match.
    const carriesPoison = (bytes: Uint8Array) =>
      bytes.some((_, at) => poison.every((byte, i) => bytes[at + i] === byte));
    // Passes everything through to the inner file system except writes that carry the marker. The
    // failure thus depends on the data and not on timing, and the test knows beforehand which puts
    // must fail.
    class PoisonedWrites implements FileAccess {
      constructor(private readonly inner: FileAccess) {}
      documentsDirectory = () => this.inner.documentsDirectory();
      makeDirectory = (path: string) => this.inner.makeDirectory(path);
      exists = (path: string) => this.inner.exists(path);
      remove = (path: string) => this.inner.remove(path);
      rename = (from: string, to: string) => this.inner.rename(from, to);
      lock = (path: string) => this.inner.lock(path);
      async open(path: string): Promise<FileHandle> {
        const handle = await this.inner.open(path);
        return {
          size: () => handle.size(),
          read: (offset, length) => handle.read(offset, length),
          truncate: (length) => handle.truncate(length),
          flush: () => handle.flush(),
          close: () => handle.close(),
          write: async (offset, bytes) => {
            if (!carriesPoison(bytes)) return handle.write(offset, bytes);
            // Half the bytes reach the disk before the error, so the box has a torn frame to deal
            // with: a write of 25 bytes leaves 12.
            await handle.write(offset, bytes.subarray(0, bytes.length >> 1));
            throw new Error("disk full");
          },
        };
      }
    }
    type Op =
      | { kind: "put"; pairs: [number, string][] }
      | { kind: "delete"; key: number }
      | { kind: "clear" }
      | { kind: "compact" };
    // Five keys for up to twelve operations make changes of the same key overlap often.
    const key = fc.integer({ min: 0, max: 4 });
    const value = fc.oneof(fc.constantFrom("a", "b", "c"), fc.constant(POISON));
    const op: fc.Arbitrary<Op> = fc.oneof(
      {
        weight: 5,
        arbitrary: fc
          .array(fc.tuple(key, value), { minLength: 1, maxLength: 3 })
          .map((pairs) => ({ kind: "put" as const, pairs })),
      },
      { weight: 3, arbitrary: key.map((k) => ({ kind: "delete" as const, key: k })) },
      { weight: 1, arbitrary: fc.constant({ kind: "clear" as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: "compact" as const }) },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 12 }),
        fc.array(fc.boolean(), { maxLength: 12 }),
        async (ops, waits) => {
          // The bare disk is kept apart from the wrapped store so that it can be reopened later.
          // `waits` may be shorter than `ops`; a missing flag counts as not waiting.
          const disk = new MemoryFileAccess();
          const store = new RecordBoxStore(new PoisonedWrites(disk), quiet);
          await store.init("/data");
          const box = await store.openBox("b");
          const model = new Map<number, string>();
          const settled: Promise<string>[] = [];
          for (const [i, o] of ops.entries()) {
            let request: Promise<unknown>;
            if (o.kind === "put") {
              request = box.putAll(o.pairs);
              // A put succeeds or fails as a whole: one marked value keeps all its pairs out of
              // the model. With a key given twice, the last pair wins, as `Map.set` does here.
              if (!o.pairs.some(([, v]) => v === POISON)) for (const [k, v] of o.pairs) model.set(k, v);
            } else if (o.kind === "delete") {
              request = box.delete(o.key);
              model.delete(o.key);
            } else if (o.kind === "clear") {
              request = box.clear();
              model.clear();
            } else {
              // The model stays as it is, since compaction must not change what the box holds.
              request = box.compact();
            }
            // Turns a rejection into its message, and does so at once, so a failure that nobody
            // awaits yet is not reported as unhandled and `Promise.all` below always resolves.
            const outcome = request.then(
              () => "done",
              (error: Error) => error.message,
            );
            settled.push(outcome);
            // Some requests are waited for, so frames are on disk while others are still on their way.
            if (waits[i]) await outcome;
          }
          const outcomes = await Promise.all(settled);
          // Only a put carrying a marked value fails; nothing else may.
          ops.forEach((o, i) => {
            if (o.kind !== "put" || !o.pairs.some(([, v]) => v === POISON)) expect(outcomes[i]).toBe("done");
          });
          const sorted = [...model.entries()].sort(([a], [b]) => a - b);
          expect(box.keys()).toEqual(sorted.map(([k]) => k));
          expect(box.values()).toEqual(sorted.map(([, v]) => v));
          // Taken before closing, to compare with the counters of the reopened box. Equal values
          // mean that the running counts match what is worked out from the file, with no torn
          // bytes left in it.
          const { deletedCount, writeOffset } = box;
          await store.closeAll();
          const reopened = await (await storeOver(disk)).openBox("b");
          expect(reopened.keys()).toEqual(sorted.map(([k]) => k));
          expect(reopened.values()).toEqual(sorted.map(([, v]) => v));
          expect([reopened.deletedCount, reopened.writeOffset]).toEqual([deletedCount, writeOffset]);
        },
      ),
      { numRuns: 400 },
    );
  });

  it("refuses an unwritable value before changing anything", async () => {
    const { box } = await openBox();
    // A value of an unregistered class is refused by type and a negative key by range. Both must
    // come before any change in memory or on disk, hence the length and offset of 0.
    await expect(box.put(0, new (class Unregistered {})())).rejects.toThrow(TypeError);
    await expect(box.put(-1, 1)).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
    expect(box.writeOffset).toBe(0);
  });
});

describe("the box", () => {
  it("keeps integer keys ascending, then text keys, whatever the order of the puts", async () => {
    const { box } = await openBox();
    // The pairs mix texts and integers out of order, and 10 before 2 would show up a comparison of
    // integers as texts. 4294967295 is the largest unsigned 32-bit integer.
    await box.putAll([
      ["b", 1],
      [10, 2],
      ["a", 3],
      [2, 4],
      [4294967295, 5],
    ]);
    expect(box.keys()).toEqual([2, 10, 4294967295, "a", "b"]);
    expect(box.values()).toEqual([4, 2, 5, 3, 1]);
    expect([box.first, box.last]).toEqual([4, 1]);
    // Both the removed 10 and the added 3 lie in the middle of the integer keys, so the order must
    // hold for more than changes at the end.
    await box.delete(10);
    await box.put(3, 6);
    expect(box.keys()).toEqual([2, 3, 4294967295, "a", "b"]);
  });

  it("writes one frame per change in one append, in the order asked, without waiting between them", async () => {
    const { fs, box } = await openBox();
    const writesBefore = fs.calls.filter((call) => call === "write").length;
    const adds = [box.add("a"), box.add("b"), box.add("c")];
    // Checked before anything is awaited: the three values are visible and ordered while their
    // writes are still under way.
    expect(box.values()).toEqual(["a", "b", "c"]);
    expect(await Promise.all(adds)).toEqual([0, 1, 2]);
    // Three separate adds make three writes; the `putAll` below puts its two frames into a single
    // one, which brings the count to 4.
    expect(fs.calls.filter((call) => call === "write").length - writesBefore).toBe(3);
    await box.putAll([
      [3, "d"],
      [4, "e"],
    ]);
    expect(fs.calls.filter((call) => call === "write").length - writesBefore).toBe(4);
    expect(fs.calls.at(-1)).toBe("flush");
  });

  it("writes nothing for the deletion of an absent key", async () => {
    const { fs, box } = await openBox();
    await box.delete(7);
    expect(fs.calls).not.toContain("write");
    expect(box.deletedCount).toBe(0);
  });

  it("keeps a put asked for while a clear is under way", async () => {
    const { fs, store, box } = await openBox();
    await box.putAll([
      [0, "a"],
      [1, "b"],
    ]);
    const cleared = box.clear();
    const added = box.add("after");
    // The clear takes effect in memory at once, so the later add sees an empty box. It therefore
    // gets key 0, and the clear reports the 2 entries it removed.
    expect(box.values()).toEqual(["after"]);
    expect(await cleared).toBe(2);
    expect(await added).toBe(0);
    await store.closeAll();
    // After reopening, the clear must not have swallowed the value added behind it.
    expect((await openBox(fs)).box.values()).toEqual(["after"]);
  });

  it("compacts with later changes still pending and keeps them", async () => {
    const { fs, store, box } = await openBox();
    // The first put is new and the other 60 each replace the one before, leaving 60 dead frames.
    // The next put is the 61st replacement and sets off the compaction.
    for (let i = 0; i < 61; i++) await box.put(0, i);
    const trigger = box.put(0, "61st replacement");
    // Asked for without waiting for the trigger, so these two changes are pending when the
    // compaction runs and must land after it in the new file.
    const later = [box.put(1, "pending"), box.delete(0)];
    await Promise.all([trigger, ...later]);
    expect(box.keys()).toEqual([1]);
    await store.closeAll();
    const reopened = (await openBox(fs)).box;
    expect(reopened.keys()).toEqual([1]);
    expect(reopened.get(1)).toBe("pending");
    // the compacted newest frame of key 0, then the two frames written after the compaction
    expect(reopened.writeOffset).toBe(34 + 25 + 13);
    // The deletion of key 0 leaves its compacted frame dead; the older ones went with the
    // compaction.
    expect(reopened.deletedCount).toBe(1);
  });

  it("leaves the box file untouched and a compaction file behind when copying fails", async () => {
    const { fs, box } = await openBox();
    for (let i = 0; i < 5; i++) await box.put(0, i);
    const before = fs.disk.bytes("/data/b.zrec");
    fs.failNext("read");
    await expect(box.compact()).rejects.toThrow("planned read failure");
    // The copy goes to a separate file, so a failed read leaves the box file the same byte for
    // byte.
    expect(fs.disk.bytes("/data/b.zrec")).toEqual(before);
    expect(fs.disk.files.has("/data/b.zrecc")).toBe(true);
    await box.put(1, "still works");
    // Five puts of key 0 left 4 dead frames. The count neither fell with the failed compaction nor
    // rose with the put of a new key.
    expect(box.deletedCount).toBe(4);
  });

  it("keeps working on the old file when the rename fails", async () => {
    const { fs, store, box } = await openBox();
    for (let i = 0; i < 5; i++) await box.put(0, i);
    fs.failNext("rename");
    await expect(box.compact()).rejects.toThrow("planned rename failure");
    await box.put(1, "after");
    await store.closeAll();
    // The put made after the failed rename must be in the file that is opened next, beside 4, the
    // newest value of key 0.
    expect((await openBox(fs)).box.values()).toEqual([4, "after"]);
  });

  it("refuses every operation once closed and gives its lock back", async () => {
    const { fs, store, box } = await openBox();
    await box.close();
    // `get` throws directly, while `put` reports the same refusal through its promise.
    expect(() => box.get(0)).toThrow(/closed/);
    await expect(box.put(0, 1)).rejects.toThrow(/closed/);
    expect(store.isBoxOpen("b")).toBe(false);
    expect(fs.disk.files.has("/data/b.lock")).toBe(false);
  });

  it("writes a console line when it cuts a damaged tail", async () => {
    const fs = new MemoryFileAccess();
    fs.disk.setBytes("/data/b.zrec", new Uint8Array([1, 2, 3]));
    const lines: string[] = [];
    const store = new RecordBoxStore(fs, (line) => lines.push(line));
    await store.init("/data");
    // Asked for as "B", the box opens the file of "b" and is logged under that name.
    const box = await store.openBox("B");
    // Three bytes are too few to start a frame, so the whole file is dropped from offset 0 and the
    // box opens instead of failing.
    expect(box.recovery).toEqual({ offset: 0, droppedBytes: 3, reason: "fewer than 4 bytes left" });
    expect(lines).toEqual([
      'Recovering corrupted box "b": fewer than 4 bytes left at offset 0, dropping 3 bytes',
    ]);
  });
});
