/*
 * Checks the promise that deferred decoding rests on: a value that `checkValue` passes at open can
 * be built later without failing. The first group runs the check and a full read over the same
 * bytes, sound, damaged or random, and compares where they stop. The second group drives a real
 * store over in-memory files, closing and reopening it so that entries come from disk, and
 * compares the box with a full scan or a plain `Map` through reads, changes and compactions. The
 * last test plants frames that have a good checksum but cannot be decoded.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../tracking/driver-location-record";
import { AdapterRegistry } from "./adapter-registry";
import { crc32 } from "./crc32";
import { scanFrames, writeFrame } from "./frame";
import { RecordBoxStore } from "./record-box-store";
import { MemoryFileAccess } from "./testing/memory-file-access";
import { TYPE } from "./type-bytes";
import { ValueReader } from "./value-reader";
import { ValueWriter } from "./value-writer";
import { BoxDateTime, type BoxValue, Real, TypedList } from "./values";

const registry = new AdapterRegistry();
registry.register(new DriverLocationModelAdapter());

const optionalReal = fc.option(fc.double(), { nil: undefined });
/**
 * Plain `fc.string()` gives printable ASCII, so samples with only ASCII texts come up often enough
 * for the test that depends on them.
 */
const optionalText = fc.option(fc.oneof(fc.string(), fc.string({ unit: "grapheme" })), { nil: undefined });
const sample = fc
  .record({
    latitude: optionalReal,
    longitude: optionalReal,
    speed: optionalReal,
    heading: optionalReal,
    city: optionalText,
    country: optionalText,
    address: optionalText,
    countryCode: optionalText,
    distance: fc.double(),
  })
  .map((fields) => new DriverLocationModel(fields));
/**
 * Whole doubles need no `Real` wrapper here: these values are only checked and read, never
 * compared with the input.
 */
const leaf: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.integer().map((n) => new Real(n)),
  fc.string({ unit: "grapheme" }),
  fc.uint8Array({ maxLength: 8 }),
  fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new BoxDateTime(ms, ms % 2 === 0)),
  fc.array(fc.maxSafeInteger(), { minLength: 1, maxLength: 3 }).map((items) => new TypedList("int", items)),
  fc.array(fc.string(), { minLength: 1, maxLength: 3 }).map((items) => new TypedList("text", items)),
  sample,
);
const { value } = fc.letrec<{ value: BoxValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 4 }),
  ),
}));

function encode(input: BoxValue): Uint8Array {
  const writer = new ValueWriter(registry, 1);
  writer.writeValue(input);
  // The copy matters because the damage test overwrites a byte in the result.
  return writer.bytes().slice();
}

/** Whether the check passes, and whether a full read succeeds; each with where it stopped. */
function checkAndRead(bytes: Uint8Array): { checked: number | false; read: number | false } {
  // Checking moves the reader's position, so the full read gets a reader of its own, starting at 0
  // again.
  const checker = new ValueReader(registry, bytes, 0, bytes.length);
  const checked = checker.checkValue() ? checker.pos : false;
  const reader = new ValueReader(registry, bytes, 0, bytes.length);
  try {
    reader.readValue();
    return { checked, read: reader.pos };
  } catch {
    return { checked, read: false };
  }
}

describe("the value check that lets opening defer decoding", () => {
  it("passes only values that read in full, ending where the read ends", () => {
    // Encoded values, then the same bytes damaged: a byte changed, or cut short.
    const damaged = fc
      .tuple(value, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.boolean())
      .map(([input, at, byte, cut]) => {
        const bytes = encode(input);
        // Wraps any generated number into the encoded bytes: 25 on a 10-byte value gives position
        // 5. A cut then keeps bytes 0 to 4; otherwise byte 5 is replaced, possibly by the value it
        // already had.
        const position = at % bytes.length;
        if (cut) return bytes.subarray(0, position);
        bytes[position] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(value.map(encode), damaged, fc.uint8Array({ maxLength: 40 })), (bytes) => {
        const { checked, read } = checkAndRead(bytes);
        // The rule holds one way only. The check may refuse a value that reads well, but one it
        // passes must read and must end at the same position; a failed read gives false and breaks
        // the equality.
        if (checked !== false) expect(read).toBe(checked);
      }),
      { numRuns: 5000 },
    );
  });

  it("passes what the app writes for a position sample with ASCII texts", () => {
    fc.assert(
      fc.property(sample, (input) => {
        const ascii = [input.city, input.country, input.address, input.countryCode].every(
          (text) => text === undefined || [...text].every((c) => c.charCodeAt(0) < 0x80),
        );
        const { checked, read } = checkAndRead(encode(input));
        expect(read).not.toBe(false);
        // Without this lower bound, a check that refused everything would satisfy the test above.
        if (ascii) expect(checked).toBe(read);
      }),
      { numRuns: 300 },
    );
  });

  // In the sample rows, 33 is the type byte, the next byte counts the fields, and each field is a
  // number and a value: 0 is the latitude, 8 the distance. The row with two distances has a valid
  // one first, so the check cannot settle for the first it meets. The date-time rows hold the
  // little-endian doubles for infinity and NaN.
  it.each([
    ["a non-finite date-time", [TYPE.dateTime, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f, 1]],
    ["a non-finite local date-time", [TYPE.localDateTime, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
    ["an unknown type byte", [TYPE.links, 0, 0, 0, 0]],
    ["a sample whose distance is null", [33, 1, 8, TYPE.null]],
    ["a sample without a distance", [33, 0]],
    ["a sample whose later distance is null", [33, 2, 8, TYPE.real, 0, 0, 0, 0, 0, 0, 0, 0, 8, TYPE.null]],
    ["a sample with a text as its latitude", [33, 2, 0, TYPE.text, 0, 0, 0, 0, 8, TYPE.null]],
    ["an unregistered record type", [40, 0]],
  ])("does not pass %s", (_what, bytes) => {
    expect(checkAndRead(Uint8Array.from(bytes)).checked).toBe(false);
  });
});

/**
 * Called again on the same `fs`, this acts as a restart: the new store knows only what is on disk.
 * The adapter is registered before any box is opened, since opening already has to check or decode
 * samples.
 */
async function storeOn(fs: MemoryFileAccess): Promise<RecordBoxStore> {
  const store = new RecordBoxStore(fs, () => undefined);
  await store.init("/data");
  store.registerAdapter(new DriverLocationModelAdapter());
  return store;
}

const samples = Array.from(
  { length: 80 },
  (_, i) =>
    new DriverLocationModel({
      latitude: 23.81 + i * 1e-4,
      longitude: i % 3 === 0 ? undefined : 90.41,
      city: i % 2 === 0 ? "Dhaka" : "ঢাকা",
      address: `Road ${i}`,
      distance: i * 10,
    }),
);

describe("a box opened with deferred decoding", () => {
  it("gives back the values a full decode gives, also after a compaction moved their frames", async () => {
    const fs = new MemoryFileAccess();
    let store = await storeOn(fs);
    let box = await store.openBox("location", DriverLocationModel);
    for (const s of samples) await box.add(s);
    await box.delete(0);
    await store.closeAll();
    const file = fs.disk.bytes("/data/location.zrec");
    const decoded = new Map<number | string, unknown>();
    scanFrames(file, registry, (_offset, _length, key, v) => decoded.set(key, v));
    // The scan reports the deletion as the last value for key 0, so the marker has to be taken out
    // before comparing.
    decoded.delete(0);

    store = await storeOn(fs);
    box = await store.openBox("location", DriverLocationModel);
    // Builds one entry before the compaction and leaves the others until after it, so both cases
    // are covered. Later decoding must still use the entry's old place in the bytes read at open,
    // not its moved `offset`.
    expect(box.get(1)).toEqual(decoded.get(1));
    await box.compact();
    expect(fs.disk.bytes("/data/location.zrec").length).toBeLessThan(file.length);
    expect(box.values()).toEqual([...decoded.values()]);
    // The same object both times: a value is built once and then kept.
    expect(box.get(1)).toBe(box.get(1));
  });

  it("keeps every value through reads, changes and repeated compactions in any order", async () => {
    type Step =
      | { kind: "get"; key: number }
      | { kind: "put"; key: number; sample: number }
      | { kind: "delete"; key: number }
      | { kind: "compact" }
      | { kind: "reopen" };
    // Only 0 to 9 are filled at the start, so 10 to 12 also exercise reading and deleting absent
    // keys.
    const key = fc.integer({ min: 0, max: 12 });
    const step: fc.Arbitrary<Step> = fc.oneof(
      key.map((k) => ({ kind: "get" as const, key: k })),
      fc
        .tuple(key, fc.nat({ max: samples.length - 1 }))
        .map(([k, i]) => ({ kind: "put" as const, key: k, sample: i })),
      key.map((k) => ({ kind: "delete" as const, key: k })),
      fc.constant({ kind: "compact" as const }),
      fc.constant({ kind: "reopen" as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const fs = new MemoryFileAccess();
        let store = await storeOn(fs);
        let box = await store.openBox("location", DriverLocationModel);
        // Keys 0 to 9 on disk, then some replaced and one deleted, so that compaction has work.
        const model = new Map<number, DriverLocationModel>();
        for (let i = 0; i < 10; i++) model.set(i, samples[i]);
        for (const [k, v] of model) await box.put(k, v);
        for (const k of [2, 5]) {
          model.set(k, samples[20 + k]);
          await box.put(k, samples[20 + k]);
        }
        model.delete(7);
        await box.delete(7);
        // Reopening replaces the entries just put with ones read from the file, which are the ones
        // that can be deferred.
        await store.closeAll();
        store = await storeOn(fs);
        box = await store.openBox("location", DriverLocationModel);
        for (const s of steps) {
          if (s.kind === "get") expect(box.get(s.key)).toEqual(model.get(s.key));
          else if (s.kind === "put") {
            model.set(s.key, samples[s.sample]);
            await box.put(s.key, samples[s.sample]);
          } else if (s.kind === "delete") {
            model.delete(s.key);
            await box.delete(s.key);
          } else if (s.kind === "compact") await box.compact();
          else {
            await store.closeAll();
            store = await storeOn(fs);
            box = await store.openBox("location", DriverLocationModel);
          }
        }
        // A `Map` keeps insertion order, so a key deleted and put again moves to its end, while
        // the box lists its keys in ascending order.
        const expected = [...model.entries()].sort(([a], [b]) => a - b);
        expect(box.keys()).toEqual(expected.map(([k]) => k));
        expect(box.values()).toEqual(expected.map(([, v]) => v));
        await box.compact();
        await store.closeAll();
        const reopened = await (await storeOn(fs)).openBox("location", DriverLocationModel);
        expect(reopened.values()).toEqual(expected.map(([, v]) => v));
        await reopened.close();
      }),
      { numRuns: 300 },
    );
  });

  it("still finds, at the open, a frame that passes its checksum but does not decode", async () => {
    // A sample with malformed UTF-8 in its city, and one without its distance.
    const frames: [string, number[]][] = [
      [
        "malformed UTF-8",
        [33, 2, 4, TYPE.text, 2, 0, 0, 0, 0xc3, 0x28, 8, TYPE.real, 0, 0, 0, 0, 0, 0, 0, 0],
      ],
      ["a missing distance", [33, 1, 0, TYPE.null]],
    ];
    // In the first value, 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. The
    // second has a single field, a null latitude.
    for (const [_what, valueBytes] of frames) {
      const writer = new ValueWriter(registry);
      writeFrame(writer, 0, samples[0]);
      const good = writer.bytes().slice();
      // Length field, key, value and checksum: the 4-byte value of the second case gives 4 + 5 + 4
      // + 4 = 17. The key's last four bytes spell 1 in little-endian order, and the value starts
      // at 9.
      const length = 4 + 5 + valueBytes.length + 4;
      const bad = new Uint8Array(length);
      const view = new DataView(bad.buffer);
      view.setUint32(0, length, true);
      bad.set([0, 1, 0, 0, 0], 4);
      bad.set(valueBytes, 9);
      view.setUint32(length - 4, crc32(bad, 0, length - 4), true);
      const file = new Uint8Array(good.length + bad.length);
      file.set(good);
      file.set(bad, good.length);

      let expected: unknown;
      try {
        scanFrames(file, registry, () => undefined);
      } catch (error) {
        expected = error;
      }
      // Confirms that a full scan rejects the file, so the open below is tested on a frame that
      // really cannot be decoded.
      expect(expected).toBeInstanceOf(Error);
      const fs = new MemoryFileAccess();
      fs.disk.setBytes("/data/location.zrec", file);
      const store = await storeOn(fs);
      const box = await store.openBox("location", DriverLocationModel);
      // Recovery points at the start of the bad frame, keeps the sample before it, and leaves a
      // copy of the whole file as it was.
      expect(box.recovery).toMatchObject({ offset: good.length, reason: "frame cannot be decoded" });
      expect(box.values()).toEqual([samples[0]]);
      expect(fs.disk.bytes("/data/location-damaged-1.zrec")).toEqual(file);
      await store.closeAll();
    }
  });
});
