/*
 * Pins the byte layout of frames and the way a scan treats good, damaged and undecodable ones. The
 * writing tests compare exact hex, so a change of layout shows up even when writer and scanner
 * still agree with each other. The scanning tests collect what the callback receives and check
 * where the scan ends.
 */
import { describe, expect, it } from "vitest";
import { AdapterRegistry } from "./adapter-registry";
import { crc32 } from "./crc32";
import { DELETED, type ScannedFrame, scanFrames, UndecodableFrameError, writeFrame } from "./frame";
import { fromHex, hex } from "./testing/hex";
import { ValueWriter } from "./value-writer";

const registry = new AdapterRegistry();

describe("frames", () => {
  // 4 bytes of length, 5 of key (kind and number), 9 of value (type and float64) and 4 of checksum
  // make 22, or 0x16.
  it("a put of the integer 3 under key 0 is the 22-byte frame", () => {
    const writer = new ValueWriter(registry);
    expect(writeFrame(writer, 0, 3)).toBe(22);
    expect(hex(writer.bytes())).toBe("16 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 08 40 0b f0 ba ee");
  });

  // A deletion has no value bytes at all, not even a null: 4 + 5 + 4 = 13.
  it("a deletion of key 0 is the 13-byte frame", () => {
    const writer = new ValueWriter(registry);
    expect(writeFrame(writer, 0, DELETED)).toBe(13);
    expect(hex(writer.bytes())).toBe("0d 00 00 00 00 00 00 00 00 f9 f3 46 17");
  });

  it("a text key is its byte count and UTF-8; more than 255 bytes is refused", () => {
    const writer = new ValueWriter(registry);
    writeFrame(writer, "ab", null);
    expect(hex(writer.bytes().subarray(4, 8))).toBe("01 02 61 62");
    // 128 characters, but 256 bytes in UTF-8, so the limit is shown to count bytes.
    expect(() => writeFrame(new ValueWriter(registry), "é".repeat(128), null)).toThrow(RangeError);
  });

  it("scans frames back with offsets, lengths and deletions", () => {
    const writer = new ValueWriter(registry, 4);
    writeFrame(writer, 0, 3);
    writeFrame(writer, 0, DELETED);
    writeFrame(writer, "k", "v");
    const frames: ScannedFrame[] = [];
    const result = scanFrames(writer.bytes(), registry, (offset, length, key, value) =>
      frames.push({ offset, length, key, value }),
    );
    expect(result).toEqual({ end: writer.length });
    // Each offset is the sum of the lengths before it: 22 + 13 = 35. The last frame's 6 value
    // bytes are type, 4-byte length and "v".
    expect(frames).toEqual([
      { offset: 0, length: 22, key: 0, value: 3 },
      { offset: 22, length: 13, key: 0, value: DELETED },
      { offset: 35, length: 4 + 3 + 6 + 4, key: "k", value: "v" },
    ]);
  });

  it("skips bytes left over after the value", () => {
    // 22-byte frame grown by two padding bytes, checksum recomputed by hand
    const bytes = fromHex("18 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 08 40 aa bb 00 00 00 00");
    // The value ends at 18 and the padding at 20; the checksum covers the padding too.
    new DataView(bytes.buffer).setUint32(20, crc32(bytes, 0, 20), true);
    const frames: ScannedFrame[] = [];
    expect(
      scanFrames(bytes, registry, (offset, length, key, value) =>
        frames.push({ offset, length, key, value }),
      ),
    ).toEqual({ end: 24 });
    expect(frames[0].value).toBe(3);
  });

  // Each row passes the tests that `walkFrames` makes before the one it names; the last differs
  // from a good frame only in its final byte.
  it.each([
    ["fewer than 4 bytes left", "16 00 00", "fewer than 4 bytes left"],
    ["a length below 8", "07 00 00 00 00 00 00 00", "length below 8"],
    ["a frame running past the end", "16 00 00 00 00 00 00 00 00 01", "frame runs past the end of the file"],
    [
      "a wrong checksum",
      "16 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 08 40 0b f0 ba ef",
      "checksum mismatch",
    ],
  ])("stops at %s", (_what, bytesHex, reason) => {
    expect(scanFrames(fromHex(bytesHex), registry, () => undefined)).toEqual({
      end: 0,
      bad: { offset: 0, reason },
    });
  });

  // A matching checksum turns the failure into a throw, where a mismatch would only end the scan
  // with `bad`.
  it("fails on a frame with a good checksum and an unknown key kind", () => {
    const bytes = fromHex("0d 00 00 00 02 00 00 00 00 00 00 00 00");
    new DataView(bytes.buffer).setUint32(9, crc32(bytes, 0, 9), true);
    expect(() => scanFrames(bytes, registry, () => undefined)).toThrow(UndecodableFrameError);
    expect(() => scanFrames(bytes, registry, () => undefined)).toThrow(/unknown key kind 2/);
  });
});
