/*
 * Checks `copySpans` against a plain in-memory model of the same job. `setUp` puts a patterned
 * file on a `MemoryFileAccess` disk and opens a source and an empty target, and the tests then
 * compare the target's bytes, the returned count, the size of each request or the error.
 * Randomised sizes, cuts and buffer sizes cover the ordinary copy, while fixed cases cover the
 * request limit, planned failures and a file that is too short.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { copySpans, type Span } from "./span-copy";
import { MemoryFileAccess } from "./testing/memory-file-access";

/** A file of `size` numbered bytes and spans cut from it by sorted, distinct cut points. */
async function setUp(size: number, cuts: number[]) {
  const fs = new MemoryFileAccess();
  fs.disk.setBytes(
    "/s",
    Uint8Array.from({ length: size }, (_, i) => i % 251),
  );
  // The modulus allows cuts from 0 to `size` inclusive, so a span can reach the end of the file.
  // Dropping duplicates keeps spans from being empty, and the numeric sort gives the ascending
  // order `copySpans` relies on. With size 10, cuts 3, 14 and 7 become points 3 and 7, hence one
  // span from 3 to 7.
  const points = [...new Set(cuts.map((cut) => cut % (size + 1)))].sort((a, b) => a - b);
  const spans: Span[] = [];
  // Every other stretch between cut points is kept.
  for (let i = 0; i + 1 < points.length; i += 2) spans.push({ start: points[i], end: points[i + 1] });
  return { fs, spans, source: await fs.open("/s"), target: await fs.open("/t") };
}

describe("copying spans through bounded buffers", () => {
  it("writes exactly the spans' bytes back to back, whatever the buffer size", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 300 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.integer({ min: 1, max: 64 }),
        async (size, cuts, bufferSize) => {
          const { fs, spans, source, target } = await setUp(size, cuts);
          const file = fs.disk.bytes("/s");
          const expected = spans.flatMap((span) => [...file.subarray(span.start, span.end)]);
          expect(await copySpans(source, target, spans, bufferSize)).toBe(expected.length);
          expect([...fs.disk.bytes("/t")]).toEqual(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it("reads and writes no more than a buffer at a time", async () => {
    const { fs, source, target } = await setUp(1000, []);
    const sizes: number[] = [];
    const watch = (handle: typeof source) => ({
      size: () => handle.size(),
      read: (offset: number, length: number) => {
        sizes.push(length);
        return handle.read(offset, length);
      },
      write: (offset: number, bytes: Uint8Array) => {
        sizes.push(bytes.length);
        return handle.write(offset, bytes);
      },
      truncate: (length: number) => handle.truncate(length),
      flush: () => handle.flush(),
      close: () => handle.close(),
    });
    const spans = [
      { start: 0, end: 130 },
      { start: 200, end: 999 },
    ];
    // The spans hold 130 and 799 bytes, 929 together, which is fourteen full buffers of 64 and a
    // last write of 33.
    expect(await copySpans(watch(source), watch(target), spans, 64)).toBe(929);
    expect(Math.max(...sizes)).toBe(64);
    expect(fs.disk.bytes("/t").length).toBe(929);
  });

  it.each([
    ["a read fails", "read", "planned read failure"],
    ["a write fails", "write", "planned write failure"],
  ] as const)("when %s, fails with it and leaves no failure unhandled", async (_what, operation, message) => {
    const { fs, source, target } = await setUp(1000, []);
    fs.failNext(operation);
    await expect(copySpans(source, target, [{ start: 0, end: 1000 }], 64)).rejects.toThrow(message);
    // Counted after the rejection: `copySpans` settles its outstanding requests before it fails,
    // so a call arriving during the wait would mean work outlived it. The wait also gives an
    // unhandled rejection time to surface.
    const calls = fs.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fs.calls.length).toBe(calls);
  });

  it("fails clearly when the file ends before a span does", async () => {
    const { source, target } = await setUp(100, []);
    // The first window asks for 64 bytes at 50 and gets 50, which puts the end of the file at 100.
    await expect(copySpans(source, target, [{ start: 50, end: 180 }], 64)).rejects.toThrow(
      "the box file ends at 100, before the frames from 50 to 180",
    );
  });
});
