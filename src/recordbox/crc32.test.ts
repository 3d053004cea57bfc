/*
 * Checks `crc32` against known checksums, against a plain byte-by-byte reference, and on a range
 * inside a larger array.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

describe("crc32", () => {
  // Nine digits take one eight-byte step and one single byte; the empty text and "a" skip the
  // eight-byte loop.
  it.each([
    ["123456789", 0xcbf43926],
    ["", 0],
    ["a", 0xe8b7be43],
  ])("of %j is the ISO-HDLC checksum", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("equals the one-byte table walk at every start and length", () => {
    const table = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c;
    });
    const byteWise = (bytes: Uint8Array, start: number, end: number) => {
      let c = -1;
      for (let i = start; i < end; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      return (c ^ -1) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    // Sixteen starts with every possible end cover each offset within a step and each leftover of
    // 0 to 7 bytes.
    for (let start = 0; start < 16; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(byteWise(bytes, start, end));
      }
    }
  });

  it("covers only the given range", () => {
    const bytes = new TextEncoder().encode("xx123456789yy");
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });
});
