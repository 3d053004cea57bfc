/*
 * Checks the base64 pair against known texts, a large round trip and malformed input.
 */
import { describe, expect, it } from "vitest";
import { fromBase64, toBase64 } from "./base64";

describe("base64", () => {
  it.each([
    [[], ""],
    [[0], "AA=="],
    [[0xff, 0xfe], "//4="],
    [[77, 97, 110], "TWFu"],
  ])("writes %j as %s and reads it back", (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    // Spread into a plain array, because toEqual does not equate a Uint8Array with a number array.
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it("round-trips a buffer larger than one slice, every byte value included", () => {
    // 7 shares no factor with 256, so 256 bytes in a row hold each value once.
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it("refuses text that is not base64", () => {
    expect(() => fromBase64("not base64!")).toThrow();
  });
});
