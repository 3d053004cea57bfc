/*
 * Pins the value encoding byte for byte. Values go through a fresh ValueWriter to spaced hex, and
 * hex goes back through a ValueReader that must use up its input. The first table runs both ways;
 * later cases run one way, for bytes read leniently, input refused, or values that cannot be
 * written. All share one registry to which nothing is added here.
 */
import { describe, expect, it } from "vitest";
import { AdapterRegistry } from "./adapter-registry";
import { fromHex, hex } from "./testing/hex";
import { ValueReader } from "./value-reader";
import { ValueWriter } from "./value-writer";
import { BoxDateTime, BoxFormatError, type BoxValue, Real, TypedList } from "./values";

const registry = new AdapterRegistry();

function encode(value: BoxValue): string {
  // Four bytes are too few for most rows, so growth is tested too: a number needs 1 + 8 = 9, and
  // doubling goes 4, 8, 16.
  const writer = new ValueWriter(registry, 4);
  writer.writeValue(value);
  return hex(writer.bytes());
}

function decode(hexText: string): BoxValue {
  const bytes = fromHex(hexText);
  const reader = new ValueReader(registry, bytes, 0, bytes.length);
  const value = reader.readValue();
  // readValue does not object to leftover bytes, so a value that ends too early shows up only
  // here.
  expect(reader.pos).toBe(bytes.length);
  return value;
}

describe("value encoding", () => {
  it.each<[string, BoxValue, string]>([
    ["null", null, "00"],
    ["the integer 3", 3, "01 00 00 00 00 00 00 08 40"],
    ["a negative integer", -2, "01 00 00 00 00 00 00 00 c0"],
    ["a real", 1.5, "02 00 00 00 00 00 00 f8 3f"],
    ["a whole real", new Real(3), "02 00 00 00 00 00 00 08 40"],
    ["true", true, "03 01"],
    ["false", false, "03 00"],
    ["the text ab", "ab", "04 02 00 00 00 61 62"],
    ["a non-ASCII text", "ঢা", "04 06 00 00 00 e0 a6 a2 e0 a6 be"],
    ["a byte list", new Uint8Array([1, 255]), "05 02 00 00 00 01 ff"],
    ["an int list", new TypedList("int", [1]), "06 01 00 00 00 00 00 00 00 00 00 f0 3f"],
    ["a real list", new TypedList("real", [0.5]), "07 01 00 00 00 00 00 00 00 00 00 e0 3f"],
    ["a bool list", new TypedList("bool", [true, false]), "08 02 00 00 00 01 00"],
    ["a text list", new TypedList("text", ["a", ""]), "09 02 00 00 00 01 00 00 00 61 00 00 00 00"],
    ["a JSON list", [1, "a", null], "0a 03 00 00 00 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 61 00"],
    ["a JSON object", { k: true }, "0b 01 00 00 00 04 01 00 00 00 6b 03 01"],
    ["a map with an integer key", new Map([[2, null]]), "0b 01 00 00 00 01 00 00 00 00 00 00 00 40 00"],
    ["a UTC date-time", new BoxDateTime(1000, true), "12 00 00 00 00 00 40 8f 40 01"],
    ["a local date-time", new BoxDateTime(-1, false), "12 00 00 00 00 00 00 f0 bf 00"],
  ])("%s", (_what, value, bytes) => {
    expect(encode(value)).toBe(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  it("writes a typed list holding null as a list of any values", () => {
    // Each item now carries its own type byte: 04 for the text, 00 for null. It would read back as
    // a plain array, not a TypedList.
    expect(encode(new TypedList("text", ["a", null as unknown as string]))).toBe(
      "0a 02 00 00 00 04 01 00 00 00 61 00",
    );
  });

  it("floors a date-time to whole milliseconds", () => {
    const writer = new ValueWriter(registry);
    // A plain object skips the BoxDateTime constructor, so the writer's own floor is tested: -0.5
    // becomes -1, where truncating would give zero.
    writer.writeDateTime({ ms: -0.5, isUtc: true });
    expect(hex(writer.bytes())).toBe("12 00 00 00 00 00 00 f0 bf 01");
    expect(new BoxDateTime(1.9, true).ms).toBe(1);
  });

  it("writes a plain object shaped like a date-time as a map", () => {
    expect(encode({ ms: 1, isUtc: true })).toMatch(/^0b 02/);
  });

  it.each([
    ["any non-zero byte is true", "03 07", true],
    ["an integer is read by truncating the double", "01 66 66 66 66 66 66 0a 40", 3],
    [
      "a date-time without zone reads as local time",
      "10 00 00 00 00 00 40 8f 40",
      new BoxDateTime(1000, false),
    ],
    [
      "a map with text keys keeps __proto__ as a key",
      "0b 01 00 00 00 04 09 00 00 00 5f 5f 70 72 6f 74 6f 5f 5f 00",
      Object.fromEntries([["__proto__", null]]),
    ],
  ])("reads: %s", (_what, bytes, expected) => {
    const value = decode(bytes);
    expect(value).toEqual(expected);
    if (typeof expected === "object" && expected !== null && !(expected instanceof BoxDateTime)) {
      // toEqual does not compare prototypes. Building the map by plain assignment to "__proto__"
      // would set the prototype to null instead of adding a key.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
  });

  // The count ff ff ff ff asks for 4294967295 items with no bytes left, and is refused before an
  // array is allocated. Non-finite instants must be caught ahead of the BoxDateTime constructor,
  // whose RangeError would fail this test.
  it.each([
    ["an unknown type byte", "0d"],
    ["type 12 (links)", "0c 00 00 00 00"],
    ["type 17 (big integer)", "11 00"],
    ["an unregistered record type", "21 00"],
    ["malformed UTF-8", "04 02 00 00 00 c3 28"],
    ["a text running past the end", "04 05 00 00 00 61"],
    ["a list count that cannot fit", "0a ff ff ff ff"],
    ["a real cut short", "02 00 00"],
    ["a local date-time holding NaN", "10 00 00 00 00 00 00 f8 7f"],
    ["a date-time holding infinity", "12 00 00 00 00 00 00 f0 7f 01"],
  ])("refuses %s", (_what, bytes) => {
    expect(() => decode(bytes)).toThrow(BoxFormatError);
  });

  // The first two fall through writeValue's type tests; the instance gets to the end of
  // writeObject, its prototype being neither Object.prototype nor null.
  it.each([
    ["a function", () => 1],
    ["a symbol", Symbol("s")],
    ["a class instance with no record type", new (class Unregistered {})()],
  ])("cannot write %s", (_what, value) => {
    expect(() => encode(value as unknown as BoxValue)).toThrow(TypeError);
  });
});
