/*
 * Exports named cases that put record boxes through cuts, damage, compaction, restarts and
 * competing holders. The usual path is to fill box "b" through withBox, which closes it, then
 * measure or alter the raw file, then reopen the box in a new store and compare what it recovered.
 * Raw access to a box file waits until the box is closed, because an open box holds its file
 * locked. A failed check throws CaseFailure, so a runner needs no assertion library, just a file
 * system and a directory for the case.
 */
import { errorText } from "../../ground/error-text";
import { type FileAccess, joinPath } from "../../platform/file-access";
import type { Box } from "../box";
import { crc32 } from "../crc32";
import { RecordBoxStore } from "../record-box-store";
import type { BoxValue } from "../values";

/**
 * Recovery and file-layout cases written against the `FileAccess` port only, so the same
 * cases run on every adapter: in memory, on node:fs and on the browser's private file system.
 */
export interface RecoveryCase {
  readonly name: string;
  /**
   * Expects a directory without leftovers from another case: the expected offsets, counts and keys
   * are worked out from an empty box.
   */
  run(fs: FileAccess, directory: string): Promise<void>;
}

class CaseFailure extends Error {}

/**
 * Compares JSON text, so property order counts, and properties set to undefined vanish. Two
 * undefined values are equal, which the checks for an absent recovery rely on. Byte arrays are
 * spread into plain arrays by the callers before comparison.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CaseFailure(`${what}: expected ${e}, got ${a}`);
}

async function assertRejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    const message = errorText(error);
    if (!pattern.test(message)) throw new CaseFailure(`${what}: unexpected error ${message}`);
    return;
  }
  // Stands outside the try block; inside it, this failure would be caught above and tested against
  // the pattern as if the promise had rejected.
  throw new CaseFailure(`${what}: expected a failure`);
}

const quiet = () => undefined;

async function openStore(fs: FileAccess, directory: string): Promise<RecordBoxStore> {
  const store = new RecordBoxStore(fs, quiet);
  await store.init(directory);
  return store;
}

/** Opens box "b" in a fresh store, runs `body` and closes it again. */
async function withBox<R>(fs: FileAccess, directory: string, body: (box: Box) => Promise<R>): Promise<R> {
  const store = await openStore(fs, directory);
  const box = await store.openBox("b");
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // box, while the body was still working.
    return await body(box);
  } finally {
    await store.closeAll();
  }
}

async function readFile(fs: FileAccess, path: string): Promise<Uint8Array> {
  // Opening creates a file that is missing, so an absent path reads as zero bytes, not as an
  // error. Cases that ask whether a file is there use fs.exists.
  const handle = await fs.open(path);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}

async function writeFile(fs: FileAccess, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path);
  try {
    // Emptied first, since writing fewer bytes than the file holds would leave the old tail in
    // place.
    await handle.truncate(0);
    await handle.write(0, bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
}

/**
 * Pairs follow the order of box.keys(), and the comparison is sensitive to it. The deletion case
 * expects key 0 ahead of key 1 although the frame for key 0 comes later in the file.
 */
function contents(box: Box): [string | number, BoxValue][] {
  return box.keys().map((key) => [key, box.get(key) as BoxValue]);
}

/** Puts a few frames of different kinds and returns where each frame ends. */
async function writeFewFrames(
  box: Box,
): Promise<{ ends: number[]; states: [string | number, BoxValue][][] }> {
  const ends: number[] = [];
  const states: [string | number, BoxValue][][] = [];
  // Kept as functions so that nothing is written until the loop below calls them one by one and
  // can record the state in between.
  const steps: (() => Promise<void>)[] = [
    () => box.put(0, 3),
    () => box.put("name", "Dhaka ঢাকা"),
    () => box.put(1, [1.5, true, null, { a: "b" }]),
    () => box.delete(0),
    () => box.put(2, false),
  ];
  for (const step of steps) {
    await step();
    // ends[i] and states[i] belong together: a file cut at ends[i] should open with the contents
    // states[i]. The first end is 22, and the deletion adds a frame too, so it has an entry like
    // the puts.
    ends.push(box.writeOffset);
    states.push(contents(box));
  }
  return { ends, states };
}

/**
 * The cases go round the store to these paths, so the names must agree with those the box code
 * gives its files.
 */
const boxFile = (directory: string) => joinPath(directory, "b.zrec");
const compactionFile = (directory: string) => joinPath(directory, "b.zrecc");

export const recoveryCases: RecoveryCase[] = [
  {
    name: "a file cut at any byte keeps exactly the whole frames before the cut",
    async run(fs, directory) {
      const { ends, states } = await withBox(fs, directory, writeFewFrames);
      const whole = await readFile(fs, boxFile(directory));
      assertEqual(whole.length, ends[ends.length - 1], "file length");
      // Runs from the empty file up to and including the full length, so both the nothing-left and
      // the undamaged file are tried. The file is written anew each round because opening the box
      // shortens it.
      for (let cut = 0; cut <= whole.length; cut++) {
        await writeFile(fs, boxFile(directory), whole.subarray(0, cut));
        // Counts the frames that end at or before the cut. With a cut at 30, the first frame
        // (ending at 22) is kept, keptEnd is 22 and 8 bytes are reported dropped. A cut exactly on
        // a frame end reports no recovery at all.
        const kept = ends.filter((end) => end <= cut).length;
        const keptEnd = kept === 0 ? 0 : ends[kept - 1];
        await withBox(fs, directory, async (box) => {
          assertEqual(contents(box), kept === 0 ? [] : states[kept - 1], `contents after cut at ${cut}`);
          assertEqual(box.writeOffset, keptEnd, `write offset after cut at ${cut}`);
          assertEqual(
            box.recovery?.droppedBytes,
            cut === keptEnd ? undefined : cut - keptEnd,
            `dropped at ${cut}`,
          );
        });
        // Checks the disk as well as the box: the broken tail must be cut from the file itself, or
        // later appends would land behind it.
        assertEqual(
          (await readFile(fs, boxFile(directory))).length,
          keptEnd,
          `file length after cut at ${cut}`,
        );
      }
    },
  },
  {
    name: "a flipped bit in a middle frame loses it and every frame after it",
    async run(fs, directory) {
      const { ends, states } = await withBox(fs, directory, writeFewFrames);
      const whole = await readFile(fs, boxFile(directory));
      // Index 2 is the frame holding the list, lying between ends[1] and ends[2]. Two intact
      // frames follow it, and they are expected to be lost with it.
      const middle = 2;
      // Every byte of the frame, each with another of the eight bits, so that a run on a real
      // file system stays short on a busy machine.
      for (let at = ends[middle - 1]; at < ends[middle]; at++) {
        const bit = at % 8;
        // A fresh copy per round keeps the damage to a single bit. The bytes tried include the
        // frame's leading length and its closing checksum.
        const damaged = Uint8Array.from(whole);
        damaged[at] ^= 1 << bit;
        await writeFile(fs, boxFile(directory), damaged);
        await withBox(fs, directory, async (box) => {
          assertEqual(contents(box), states[middle - 1], `contents with byte ${at} bit ${bit} flipped`);
        });
        assertEqual(
          (await readFile(fs, boxFile(directory))).length,
          ends[middle - 1],
          "file cut at the frame",
        );
      }
    },
  },
  {
    name: "a deletion frame removes its key on open and a later frame brings it back",
    async run(fs, directory) {
      await withBox(fs, directory, async (box) => {
        await box.put(0, "a");
        await box.put(1, "b");
        await box.delete(0);
      });
      await withBox(fs, directory, async (box) => {
        assertEqual(contents(box), [[1, "b"]], "after the deletion");
        assertEqual(box.deletedCount, 1, "deleted count");
        // A one-letter text frame is 19 bytes: 4 for the length, 5 for the key, 6 for the value
        // (type, four-byte length, one letter) and 4 for the checksum. A deletion has no value,
        // which leaves 13, so the total is 51.
        assertEqual(box.writeOffset, 2 * 19 + 13, "write offset");
        await box.put(0, "c");
      });
      await withBox(fs, directory, async (box) => {
        assertEqual(
          contents(box),
          [
            [0, "c"],
            [1, "b"],
          ],
          "key back after a later frame",
        );
      });
    },
  },
  {
    name: "three puts under key 0 leave three frames and a deleted count of 2",
    async run(fs, directory) {
      await withBox(fs, directory, async (box) => {
        for (const value of [1, 2, 3]) await box.put(0, value);
      });
      // A number takes 9 bytes, its type and eight for the value, so the frame is 4 + 5 + 9 + 4 =
      // 22.
      assertEqual((await readFile(fs, boxFile(directory))).length, 3 * 22, "three 22-byte frames");
      await withBox(fs, directory, async (box) => {
        assertEqual(box.get(0), 3, "the last value");
        // The count is rebuilt from the file on opening: three frames for one live key leave two
        // superseded.
        assertEqual(box.deletedCount, 2, "deleted count");
      });
    },
  },
  {
    name: "61 puts under one key do not compact; the 62nd compacts to one frame",
    async run(fs, directory) {
      await withBox(fs, directory, async (box) => {
        for (let i = 1; i <= 61; i++) await box.put(0, i);
        // The first put supersedes nothing, so 61 puts leave 60 dead frames, and that is still
        // tolerated.
        assertEqual(box.deletedCount, 60, "deleted count after 61 puts");
        assertEqual(box.writeOffset, 61 * 22, "no compaction after 61 puts");
        // This put makes the 61st dead frame. The checks right after it need the compaction to be
        // finished by the time the put resolves.
        await box.put(0, 62);
        assertEqual(box.deletedCount, 0, "deleted count after compaction");
        assertEqual(box.writeOffset, 22, "compacted to the newest frame");
      });
      const file = await readFile(fs, boxFile(directory));
      assertEqual(file.length, 22, "file length");
      // The number starts at offset 10, after the length, the key and the type byte. byteOffset is
      // passed because the bytes read may be a view into a larger buffer.
      assertEqual(new DataView(file.buffer, file.byteOffset).getFloat64(10, true), 62, "the newest value");
      assertEqual(await fs.exists(compactionFile(directory)), false, "no compaction file left");
      await withBox(fs, directory, async (box) => assertEqual(box.get(0), 62, "after reopening"));
    },
  },
  {
    name: "compaction keeps every live frame byte for byte, in file order",
    async run(fs, directory) {
      const expected = await withBox(fs, directory, async (box) => {
        // Ten puts, five overwrites of the even keys and one deletion make sixteen frames, of
        // which nine are live: keys 1, 5, 7 and 9 from the first round, then 0, 2, 4, 6 and 8 from
        // the second.
        for (let i = 0; i < 10; i++) await box.put(i, `v${i}`);
        for (let i = 0; i < 10; i += 2) await box.put(i, `w${i}`);
        await box.delete(3);
        await box.compact();
        assertEqual(box.deletedCount, 0, "deleted count");
        // Written after the compaction to show that appends go on in the replaced file at its new
        // end; the reopening below would otherwise miss this key.
        await box.put(20, "after");
        return contents(box);
      });
      await withBox(fs, directory, async (box) => {
        assertEqual(contents(box), expected, "contents after reopening");
        assertEqual(box.deletedCount, 0, "nothing dead after compaction");
      });
    },
  },
  {
    name: "a compaction file beside the box file is deleted at open",
    async run(fs, directory) {
      await withBox(fs, directory, (box) => box.put(0, "whole"));
      // Three bytes that form no frame. While the box file exists, the file beside it may be a
      // half-finished copy and must not be used.
      await writeFile(fs, compactionFile(directory), new Uint8Array([1, 2, 3]));
      await withBox(fs, directory, async (box) =>
        assertEqual(contents(box), [[0, "whole"]], "box file kept"),
      );
      assertEqual(await fs.exists(compactionFile(directory)), false, "compaction file deleted");
    },
  },
  {
    name: "a compaction file found alone becomes the box file",
    async run(fs, directory) {
      await withBox(fs, directory, (box) => box.put(0, "copied"));
      // Leaves the compaction file as the sole copy of the data, so deleting it as in the case
      // above would lose the box.
      await fs.rename(boxFile(directory), compactionFile(directory));
      await withBox(fs, directory, async (box) =>
        assertEqual(contents(box), [[0, "copied"]], "renamed into place"),
      );
      assertEqual(await fs.exists(compactionFile(directory)), false, "compaction file gone");
    },
  },
  {
    name: "add continues after a restart and starts at 0 after clear",
    async run(fs, directory) {
      await withBox(fs, directory, async (box) => {
        for (let i = 0; i < 5; i++) assertEqual(await box.add(`s${i}`), i, "key of add");
      });
      await withBox(fs, directory, async (box) => {
        // The next key comes from what the file held, so a new store carries on at 5.
        assertEqual(await box.add("s5"), 5, "add after restart");
        assertEqual(await box.clear(), 6, "entries removed by clear");
        assertEqual(box.length, 0, "empty after clear");
        assertEqual(await box.add("t0"), 0, "add after clear");
      });
      await withBox(fs, directory, async (box) => {
        assertEqual(contents(box), [[0, "t0"]], "after clear and restart");
        // The value "t0" takes 7 bytes: its type, a four-byte length and two letters. The total of
        // 20 shows that clear emptied the file.
        assertEqual(box.writeOffset, 4 + 5 + 7 + 4, "only the new frame in the file");
      });
    },
  },
  {
    name: "a frame that passes its checksum but cannot be decoded ends the box there; the whole file is kept aside",
    async run(fs, directory) {
      await withBox(fs, directory, (box) => box.put(0, 1));
      const good = await readFile(fs, boxFile(directory));
      // key 0, then the unknown type byte 13
      const bad = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 13, 0, 0, 0, 0]);
      // The checksum covers the ten bytes before it and is correct, so the frame gets past the
      // damage check and fails at decoding its value.
      new DataView(bad.buffer).setUint32(10, crc32(bad, 0, 10), true);
      // The lengths are 22 + 14 + 22 = 58. The last frame is sound, yet it lies behind the bad one
      // and is dropped with it: offset 22, 36 bytes dropped.
      const file = new Uint8Array(good.length + bad.length + good.length);
      file.set(good);
      file.set(bad, good.length);
      file.set(good, good.length + bad.length);
      await writeFile(fs, boxFile(directory), file);
      const aside = joinPath(directory, "b-damaged-1.zrec");
      await withBox(fs, directory, async (box) => {
        assertEqual(contents(box), [[0, 1]], "what is before the frame");
        assertEqual(
          box.recovery,
          {
            offset: good.length,
            droppedBytes: file.length - good.length,
            reason: "frame cannot be decoded",
            keptAside: aside,
          },
          "recovery",
        );
        // Key 0 survived, so add returns 1 and the box goes on from the kept frame.
        assertEqual(await box.add(2), 1, "the box takes new values");
      });
      // The copy holds all 58 bytes, the readable start included, and not just the part that was
      // dropped.
      assertEqual([...(await readFile(fs, aside))], [...file], "the whole file, aside");
      // A second damage keeps the first copy.
      await writeFile(fs, boxFile(directory), file);
      await withBox(fs, directory, async (box) => {
        assertEqual(box.recovery?.keptAside, joinPath(directory, "b-damaged-2.zrec"), "second copy");
      });
      assertEqual((await readFile(fs, aside)).length, file.length, "first copy kept");
    },
  },
  {
    name: "an open file's size follows its own appends and cuts, and the file keeps it",
    async run(fs, directory) {
      // No store is opened here to create the directory, so the case does it itself.
      await fs.makeDirectory(directory);
      const path = joinPath(directory, "sizes.bin");
      const handle = await fs.open(path);
      assertEqual(await handle.size(), 0, "a new file");
      await handle.write(0, new Uint8Array(10).fill(1));
      assertEqual(await handle.size(), 10, "after a write");
      await handle.write(10, new Uint8Array(5).fill(2));
      assertEqual(await handle.size(), 15, "after an append");
      await handle.truncate(7);
      assertEqual(await handle.size(), 7, "after a cut");
      // The cut at 7 falls among the ones and removes all the twos. The new byte must land at 7,
      // the reduced end, not at the earlier 15.
      await handle.write(7, new Uint8Array(1).fill(3));
      assertEqual(await handle.size(), 8, "after an append to the cut file");
      await handle.flush();
      await handle.close();
      assertEqual([...(await readFile(fs, path))], [1, 1, 1, 1, 1, 1, 1, 3], "the bytes read back");
    },
  },
  {
    name: "a box held open cannot be opened by a second holder",
    async run(fs, directory) {
      const first = await openStore(fs, directory);
      await first.openBox("b");
      const second = await openStore(fs, directory);
      // Two stores share no state, so the refusal has to come from the lock on the file. Within
      // one store a second openBox would simply return the open box.
      await assertRejects(second.openBox("b"), /locked/, "second open");
      await first.closeAll();
      // Retries on the store that was refused: a failed open is not remembered there, so it can
      // succeed once the first holder has closed.
      const box = await second.openBox("b");
      assertEqual(box.length, 0, "opens once released");
      await second.closeAll();
    },
  },
];
