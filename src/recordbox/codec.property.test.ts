/*
 * Writes generated values with `ValueWriter`, bare or as frames, and checks what `ValueReader` and
 * `scanFrames` give back. `roundTrip` carries one value there and back, and `normalise` turns both
 * sides into data that `toEqual` can tell apart. The last two tests feed random bytes instead,
 * where decoding may succeed or fail, but only with the expected error class. One registry serves
 * writers and readers, so it must hold the sample adapter before the tests run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../tracking/driver-location-record";
import { AdapterRegistry } from "./adapter-registry";
import { crc32 } from "./crc32";
import { DELETED, scanFrames, UndecodableFrameError, writeFrame } from "./frame";
import { ValueReader } from "./value-reader";
import { ValueWriter } from "./value-writer";
import { BoxDateTime, BoxFormatError, type BoxValue, Real, TypedList } from "./values";

const registry = new AdapterRegistry();
registry.register(new DriverLocationModelAdapter());

const optionalReal = fc.option(fc.double(), { nil: undefined });
const optionalText = fc.option(fc.string({ unit: "grapheme" }), { nil: undefined });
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

// Every value the app can write; whole reals are written through `Real` to stay reals.
const leaf: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.maxSafeInteger(),
  fc.double().filter((d) => !Number.isInteger(d)),
  fc.integer().map((n) => new Real(n)),
  fc.string({ unit: "grapheme" }),
  fc.uint8Array({ maxLength: 20 }),
  fc
    .record({ ms: fc.integer({ min: -8.64e15, max: 8.64e15 }), isUtc: fc.boolean() })
    .map((d) => new BoxDateTime(d.ms, d.isUtc)),
  fc.array(fc.maxSafeInteger(), { minLength: 1 }).map((items) => new TypedList("int", items)),
  fc.array(fc.double(), { minLength: 1 }).map((items) => new TypedList("real", items)),
  fc.array(fc.boolean(), { minLength: 1 }).map((items) => new TypedList("bool", items)),
  fc.array(fc.string(), { minLength: 1 }).map((items) => new TypedList("text", items)),
  sample,
);
/**
 * The leaf stays first because fast-check leans towards the first choice as nesting deepens, which
 * is what keeps the recursion short.
 */
const { value } = fc.letrec<{ value: BoxValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("value"), { maxLength: 5 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 5 }),
  ),
}));

/** Whole reals read back as `Real`, and an empty typed list is identical to its items. */
function roundTrip(input: BoxValue): BoxValue {
  const writer = new ValueWriter(registry, 1);
  writer.writeValue(input);
  const bytes = writer.bytes();
  const reader = new ValueReader(registry, bytes, 0, bytes.length);
  const output = reader.readValue();
  // Equal output is not enough: a value that stops a byte early or late would misalign whatever
  // follows it in a list or frame.
  expect(reader.pos).toBe(bytes.length);
  return output;
}

/**
 * Makes a value's kind visible to the comparison. A `Real` of 3 becomes { real: 3 } and stays
 * distinct from the integer 3, while a `Real` of 2.5 becomes plain 2.5, since a fraction can only
 * be a real.
 */
function normalise(v: BoxValue): unknown {
  if (v instanceof Real) return Number.isInteger(v.value) ? { real: v.value } : v.value;
  if (v instanceof TypedList)
    return { [v.kind]: v.items.map((item) => (v.kind === "int" ? Math.trunc(item as number) : item)) };
  if (Array.isArray(v)) return v.map(normalise);
  if (v instanceof DriverLocationModel) return { sample: { ...v } };
  // Generated dictionaries may have a null prototype, so both forms count as maps. Class instances
  // such as `BoxDateTime` do not match and are compared as they are.
  if (v !== null && typeof v === "object" && [Object.prototype, null].includes(Object.getPrototypeOf(v))) {
    return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, normalise(item as BoxValue)]));
  }
  return v;
}

describe("the value codec, on generated values", () => {
  it("reads back every value the app can write", () => {
    fc.assert(
      fc.property(value, (input) => {
        expect(normalise(roundTrip(input))).toEqual(normalise(input));
      }),
      { numRuns: 500 },
    );
  });

  it("reads back a frame sequence with its keys, values and deletions", () => {
    const change = fc.tuple(
      fc.oneof(fc.nat({ max: 0xffffffff }), fc.string({ maxLength: 20 })),
      fc.option(value),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 10 }), (changes) => {
        const writer = new ValueWriter(registry);
        // A null stands for a deletion, whether it comes from `fc.option` or from the value
        // generator; the expected list below reads it the same way.
        for (const [key, v] of changes) writeFrame(writer, key, v === null ? DELETED : v);
        const seen: unknown[] = [];
        const result = scanFrames(writer.bytes(), registry, (_offset, _length, key, v) =>
          seen.push([key, v === DELETED ? "deleted" : normalise(v)]),
        );
        expect(result).toEqual({ end: writer.length });
        expect(seen).toEqual(changes.map(([key, v]) => [key, v === null ? "deleted" : normalise(v)]));
      }),
      { numRuns: 200 },
    );
  });

  it("given random bytes, either decodes or fails with a format error", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const reader = new ValueReader(registry, bytes, 0, bytes.length);
        try {
          reader.readValue();
          // If this assertion fails, its error lands in the catch, is not a `BoxFormatError`, and
          // so still fails the property.
          expect(reader.pos).toBeLessThanOrEqual(bytes.length);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it("given random frame contents under a good checksum, decodes the frame or fails with a format error", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.uint8Array({ maxLength: 16 }), (body, tail) => {
        // length, random key and value bytes, checksum; then random trailing bytes
        const length = 4 + body.length + 4;
        const bytes = new Uint8Array(length + tail.length);
        const view = new DataView(bytes.buffer);
        view.setUint32(0, length, true);
        bytes.set(body, 4);
        // The checksum covers the length field and the body, so both must be in place first. A
        // body of 3 bytes gives a length of 11, with the checksum of bytes 0 to 6 stored at 7.
        view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
        bytes.set(tail, length);
        try {
          const result = scanFrames(bytes, registry, () => undefined);
          // The built frame has to be consumed whole; the end may lie further on, because the
          // random tail could itself scan as a frame.
          expect(result.end).toBeGreaterThanOrEqual(length);
          expect(result.end).toBeLessThanOrEqual(bytes.length);
        } catch (error) {
          expect(error).toBeInstanceOf(UndecodableFrameError);
        }
      }),
      { numRuns: 5000 },
    );
  });
});
