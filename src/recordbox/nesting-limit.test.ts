/*
 * Exercises the nesting limit from both sides: the writer has to refuse a value one level too deep
 * before anything reaches the box, and the readers have to refuse bytes that nest too deep even
 * though their checksum holds. Values come from `nest` and go through `encode` or a real store;
 * bytes the writer would refuse are put together by `craftedValue` and `frame` and placed straight
 * on an in-memory disk. Closing a store and calling `storeOn` again with the same file access
 * plays a restart, which makes values come from the file.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { userFromJson } from "../account/user";
import { UserAdapter, UserRecord } from "../account/user-record";
import { MAX_NESTING_DEPTH } from "../ground/nesting-limit";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../tracking/driver-location-record";
import { AdapterRegistry } from "./adapter-registry";
import type { UndecodableFrames } from "./box";
import { crc32 } from "./crc32";
import { UndecodableFrameError } from "./frame";
import type { RecordAdapter } from "./record-adapter";
import { RecordBoxStore } from "./record-box-store";
import { MemoryFileAccess } from "./testing/memory-file-access";
import { TYPE } from "./type-bytes";
import { ValueReader } from "./value-reader";
import { ValueWriter } from "./value-writer";
import { BoxFormatError, type BoxValue } from "./values";

const LIMIT = MAX_NESTING_DEPTH;

/**
 * Serves the direct `ValueWriter` and `ValueReader` calls; each store gets adapters of its own in
 * `storeOn`.
 */
const registry = new AdapterRegistry();
registry.register(new DriverLocationModelAdapter());
registry.register(new UserAdapter());

/**
 * Leaves most fields absent but sets the distance, without which the adapter refuses to read a
 * sample back.
 */
const sample = new DriverLocationModel({ latitude: 23.81, city: "Dhaka", distance: 12.5 });

type Level = "list" | "object" | "map";

/** `leaf` inside one container per level, outermost first; built without recursion. */
function nest(levels: readonly Level[], leaf: BoxValue = 1): BoxValue {
  // Wraps from the inside out, so `levels[0]` ends up outermost: ["list", "map"] around 7 first
  // gives a Map from 1 to 7, then a list holding that Map.
  let value = leaf;
  for (let i = levels.length - 1; i >= 0; i--) {
    const level = levels[i];
    value = level === "list" ? [value] : level === "object" ? { a: value } : new Map([[i, value]]);
  }
  return value;
}

const deep = (level: Level, depth: number, leaf?: BoxValue) =>
  nest(
    Array.from({ length: depth }, () => level),
    leaf,
  );

/** The bytes of a list (or a text-keyed map) nested `depth` deep around a null, as a file could hold them. */
function craftedValue(kind: "lists" | "maps", depth: number): Uint8Array {
  // One level is a type byte and a four-byte little-endian count of 1; a map adds its text key,
  // one byte long. That makes 5 bytes a list and 11 a map, so 5,000 lists take 25,001 bytes with
  // the closing null.
  const level =
    kind === "lists" ? [TYPE.list, 1, 0, 0, 0] : [TYPE.map, 1, 0, 0, 0, TYPE.text, 1, 0, 0, 0, 0x61];
  const bytes = new Uint8Array(level.length * depth + 1);
  for (let i = 0; i < depth; i++) bytes.set(level, i * level.length);
  bytes[bytes.length - 1] = TYPE.null;
  return bytes;
}

/** One frame under integer key `key` with a good checksum. */
function frame(key: number, value: Uint8Array): Uint8Array {
  // Length field, key (a kind byte and four bytes), value, checksum: a one-byte value gives 4 + 5
  // + 1 + 4 = 14.
  const length = 4 + 5 + value.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes[4] = 0;
  view.setUint32(5, key, true);
  bytes.set(value, 9);
  // Covers everything before the checksum itself, length field included, just as the scan computes
  // it. A mismatch would end the scan before the value was looked at.
  view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function storeOn(fs: MemoryFileAccess, undecodable?: UndecodableFrames): Promise<RecordBoxStore> {
  // `undecodable` selects what opening does with a frame that cannot be decoded; left out, the
  // store's own default applies.
  const store = new RecordBoxStore(fs, () => undefined, undecodable);
  await store.init("/data");
  store.registerAdapter(new DriverLocationModelAdapter());
  store.registerAdapter(new UserAdapter());
  return store;
}

function encode(value: BoxValue): Uint8Array {
  const writer = new ValueWriter(registry, 1);
  writer.writeValue(value);
  return writer.bytes().slice();
}

describe("the writer at the nesting limit", () => {
  it.each<Level>(["list", "object", "map"])(
    "writes %ss nested to the limit and refuses one level more, changing nothing in the box",
    async (level) => {
      expect(() => encode(deep(level, LIMIT))).not.toThrow();
      expect(() => encode(deep(level, LIMIT + 1))).toThrow(BoxFormatError);

      const fs = new MemoryFileAccess();
      const store = await storeOn(fs);
      const box = await store.openBox("b");
      await box.put(0, "before");
      // A copy, so that the later comparison is against the bytes as they were before the refused
      // writes.
      const file = fs.disk.bytes("/data/b.zrec").slice();
      // `put` aims at a key that exists and `add` at a new one: the first must not lose the old
      // value, the second must not leave a key behind.
      await expect(box.put(0, deep(level, LIMIT + 1))).rejects.toThrow(BoxFormatError);
      await expect(box.add(deep(level, LIMIT + 1))).rejects.toThrow(BoxFormatError);
      expect(box.get(0)).toBe("before");
      expect(box.keys()).toEqual([0]);
      expect(fs.disk.bytes("/data/b.zrec")).toEqual(file);
      await store.closeAll();
      // Reads from the file through a fresh store, since the open box could answer from memory.
      expect((await (await storeOn(fs)).openBox("b")).get(0)).toBe("before");
    },
  );

  it("refuses a value that contains itself with the same format error", () => {
    const loop: unknown[] = [];
    // Following this value never reaches a leaf, so only the level count brings the writer to a
    // stop.
    loop.push(loop);
    expect(() => encode(loop)).toThrow(BoxFormatError);
  });

  it("counts a record as a level: a user's untyped field may nest one level less", async () => {
    const user = (depth: number) =>
      userFromJson({
        id: 17,
        phone_verify_token: deep("list", depth) as never,
        created_at: "2024-03-01T08:15:00Z",
        updated_at: "2024-03-01T08:15:00Z",
      });
    const fs = new MemoryFileAccess();
    let store = await storeOn(fs);
    let userbox = await store.openBox("userbox", UserRecord);
    // The record takes one level and its lists LIMIT - 1, which comes to exactly LIMIT; one more
    // list is refused below.
    await userbox.put(0, user(LIMIT - 1));
    const file = fs.disk.bytes("/data/userbox.zrec").slice();
    await expect(userbox.put(0, user(LIMIT))).rejects.toThrow(BoxFormatError);
    expect(fs.disk.bytes("/data/userbox.zrec")).toEqual(file);
    await store.closeAll();

    store = await storeOn(fs);
    userbox = await store.openBox("userbox", UserRecord);
    expect(userbox.get(0)?.phone_verify_token).toEqual(deep("list", LIMIT - 1));
  });
});

describe("the round trip up to the limit", () => {
  const level = fc.constantFrom<Level>("list", "object", "map");
  const leaf = fc.constantFrom<BoxValue>(null, 7, "text", true, sample);
  // The sample is a record, so a level of its own.
  const depthOf = (levels: readonly Level[], inner: BoxValue) =>
    levels.length + (inner instanceof DriverLocationModel ? 1 : 0);

  // Accepted values are read in three ways: built directly, walked by `checkValue`, and fetched
  // from a reopened box.
  it("whatever the writer accepts reads back, decoded at once or checked and decoded on first use", async () => {
    // Shared by all runs, so each run replaces key 0 in the same box and closes its store before
    // the next one opens it.
    const fs = new MemoryFileAccess();
    await fc.assert(
      fc.asyncProperty(fc.array(level, { maxLength: LIMIT + 4 }), leaf, async (levels, inner) => {
        const value = nest(levels, inner);
        let bytes: Uint8Array;
        try {
          bytes = encode(value);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
          // A refusal has to be deserved, and the check after the try block demands the reverse.
          // Together they pin the edge: LIMIT lists around 7 are accepted, LIMIT lists around the
          // sample count LIMIT + 1 and are not.
          expect(depthOf(levels, inner)).toBeGreaterThan(LIMIT);
          return;
        }
        expect(depthOf(levels, inner)).toBeLessThanOrEqual(LIMIT);
        const reader = new ValueReader(registry, bytes, 0, bytes.length);
        expect(reader.readValue()).toEqual(value);
        const checker = new ValueReader(registry, bytes, 0, bytes.length);
        expect(checker.checkValue()).toBe(true);

        let store = await storeOn(fs);
        await (await store.openBox("b")).put(0, value);
        await store.closeAll();
        store = await storeOn(fs);
        expect((await store.openBox("b")).get(0)).toEqual(value);
        await store.closeAll();
      }),
      { numRuns: 300 },
    );
  });

  it("holds at exactly the limit for every kind of level", async () => {
    for (const kind of ["list", "object", "map"] as const) {
      // The sample is the last level, so LIMIT - 1 containers around it reach the limit exactly, a
      // depth the random runs may miss.
      const value = deep(kind, LIMIT - 1, sample);
      const fs = new MemoryFileAccess();
      let store = await storeOn(fs);
      await (await store.openBox("b")).put(0, value);
      await store.closeAll();
      store = await storeOn(fs);
      expect((await store.openBox("b")).get(0)).toEqual(value);
    }
  });
});

describe("a checksummed frame nested past the limit", () => {
  // A sample whose unknown field 9 holds the deep value: the open check walks it through the
  // sample's adapter.
  const inSample = (value: Uint8Array) =>
    concat(Uint8Array.from([33, 2, 8, TYPE.real, 0, 0, 0, 0, 0, 0, 0, 0, 9]), value);

  it.each([
    ["lists", 5_000],
    ["lists", 50_000],
    ["maps", 5_000],
    ["maps", 50_000],
  ] as const)("%s %i deep end the box cleanly, and the whole file is kept aside", async (kind, depth) => {
    const bare = craftedValue(kind, depth);
    // The second form wraps the value in a sample: type byte 33, two fields, field 8 as the real
    // 0, then unknown field 9. With a distance present, a false result from `check` can only come
    // from the nesting.
    for (const value of [bare, inSample(bare)]) {
      // The check answers false instead of throwing, so the scan goes on to `readValue`, whose
      // format error carries the reason.
      expect(new ValueReader(registry, value, 0, value.length).checkValue()).toBe(false);
      expect(() => new ValueReader(registry, value, 0, value.length).readValue()).toThrow(BoxFormatError);

      // The good frame comes first because a scan keeps what precedes the bad frame: "good" has to
      // survive.
      const file = concat(frame(0, encode("good")), frame(1, value));
      const fs = new MemoryFileAccess();
      fs.disk.setBytes("/data/b.zrec", file);
      const store = await storeOn(fs);
      const box = await store.openBox("b");
      expect(box.values()).toEqual(["good"]);
      expect(box.recovery?.reason).toBe("frame cannot be decoded");
      expect(Buffer.compare(fs.disk.bytes("/data/b-damaged-1.zrec"), file)).toBe(0);
      await store.closeAll();
      await fs.remove("/data/b-damaged-1.zrec");
      // The inspection tool's store refuses it, with the reason, and changes nothing.
      fs.disk.setBytes("/data/b.zrec", file);
      // Kept as a promise so that both expectations look at the same rejection, its class and then
      // its message.
      const opening = (await storeOn(fs, "fail")).openBox("b");
      await expect(opening).rejects.toThrow(UndecodableFrameError);
      await expect(opening).rejects.toThrow(`nested deeper than ${LIMIT} levels`);
      expect(Buffer.compare(fs.disk.bytes("/data/b.zrec"), file)).toBe(0);
    }
  });

  it("one level past the limit is already refused, one level less opens", async () => {
    for (const [depth, opens] of [
      [LIMIT, true],
      [LIMIT + 1, false],
    ] as const) {
      const fs = new MemoryFileAccess();
      // The null at the centre is no level of its own, so `depth` lists count as exactly `depth`.
      fs.disk.setBytes("/data/b.zrec", frame(0, craftedValue("lists", depth)));
      const box = await (await storeOn(fs)).openBox("b");
      // The refused frame is the only one in the file, so the box opens empty and reports why.
      if (opens) expect(box.get(0)).toEqual(deep("list", depth, null));
      else expect([box.length, box.recovery?.reason]).toEqual([0, "frame cannot be decoded"]);
    }
  });
});

describe("deferred decoding", () => {
  class Token {
    constructor(readonly id: number) {}
  }
  /** An adapter whose check passes a record that its reader then fails to build. */
  const brokenReader: RecordAdapter<Token> = {
    typeId: 9,
    recordType: Token,
    write: (writer, token) => writer.writeFloat64(token.id),
    // Looks only at whether eight bytes are there, not at the number in them, so an id of -1
    // passes here and fails in `read`.
    check: (reader) => reader.checkSkip(8),
    read: (reader) => {
      const id = reader.readFloat64();
      // Deliberately not a `BoxFormatError`: `FrameSource.decode` has to turn it into one and keep
      // its text.
      if (id < 0) throw new TypeError("cannot build a token with a negative id");
      return new Token(id);
    },
  };

  it("throws only the store's format error from get, never a runtime error", async () => {
    const fs = new MemoryFileAccess();
    let store = await storeOn(fs);
    store.registerAdapter(brokenReader);
    const box = await store.openBox("tokens", Token);
    await box.put(0, new Token(1));
    await box.put(1, new Token(-1));
    await store.closeAll();

    // Reopening matters: the first box was handed finished tokens, while this one has to build
    // them from the file's bytes.
    store = await storeOn(fs);
    store.registerAdapter(brokenReader);
    const reopened = await store.openBox("tokens", Token);
    expect(reopened.get(0)).toEqual(new Token(1));
    expect(() => reopened.get(1)).toThrow(BoxFormatError);
    // A second `get` fails like the first, because `entryValue` lets go of the source bytes only
    // after a decode succeeds.
    expect(() => reopened.get(1)).toThrow("negative id");
  });
});
