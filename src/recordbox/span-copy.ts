import type { FileHandle } from "../platform/file-access";

/** A stretch of a file, `[start, end)`: frames that lie back to back. */
export interface Span {
  readonly start: number;
  end: number;
}

/** How many reads, and how many writes, may be under way at once. */
const IN_FLIGHT = 4;

/**
 * Copies `spans` of `source` (ascending, not overlapping) one after another into `target` from
 * offset 0, reading and writing at most `bufferSize` bytes at a time, and returns the bytes
 * copied. Reads run ahead of the copying and writes behind it, a few at a time, so the file
 * system is never left waiting for the next request; a window wholly kept goes out as it came
 * in, without a copy.
 */
export async function copySpans(
  source: FileHandle,
  target: FileHandle,
  spans: readonly Span[],
  bufferSize: number,
): Promise<number> {
  const windows = readWindows(spans, bufferSize);
  const reads: Promise<Uint8Array>[] = [];
  const writes: Promise<void>[] = [];
  let requested = 0;
  let written = 0;
  let gathered: Uint8Array | undefined;
  let filled = 0;

  const readAhead = () => {
    while (requested < windows.length && reads.length < IN_FLIGHT) {
      reads.push(started(source.read(windows[requested++], bufferSize)));
    }
  };
  const send = async (bytes: Uint8Array) => {
    if (writes.length >= IN_FLIGHT) await writes.shift();
    writes.push(started(target.write(written, bytes)));
    written += bytes.length;
  };
  const flush = async () => {
    if (gathered === undefined || filled === 0) return;
    const bytes = gathered.subarray(0, filled);
    gathered = undefined;
    filled = 0;
    await send(bytes);
  };

  try {
    readAhead();
    let spanIndex = 0;
    let at = spans.length > 0 ? spans[0].start : 0;
    for (let w = 0; w < windows.length; w++) {
      const windowStart = windows[w];
      const window = await (reads.shift() as Promise<Uint8Array>);
      readAhead();
      const windowEnd = windowStart + bufferSize;
      while (spanIndex < spans.length && at < windowEnd) {
        const span = spans[spanIndex];
        const pieceEnd = Math.min(span.end, windowEnd);
        if (pieceEnd - windowStart > window.length) {
          throw new Error(
            `the box file ends at ${windowStart + window.length}, before the frames from ${at} to ${span.end}`,
          );
        }
        const piece = window.subarray(at - windowStart, pieceEnd - windowStart);
        if (filled === 0 && piece.length === bufferSize) {
          await send(piece);
        } else {
          let from = 0;
          while (from < piece.length) {
            gathered ??= new Uint8Array(bufferSize);
            const count = Math.min(bufferSize - filled, piece.length - from);
            gathered.set(piece.subarray(from, from + count), filled);
            filled += count;
            from += count;
            if (filled === bufferSize) await flush();
          }
        }
        at = pieceEnd;
        if (at === span.end && ++spanIndex < spans.length) at = spans[spanIndex].start;
      }
    }
    await flush();
    await Promise.all(writes);
    return written;
  } finally {
    // Nothing may still be reading or writing when the caller closes the files.
    await Promise.allSettled([...reads, ...writes]);
  }
}

/**
 * A read or write left running while other work goes on: its failure is taken when it is
 * awaited, and must not count as unhandled before then.
 */
function started<T>(operation: Promise<T>): Promise<T> {
  operation.catch(() => undefined);
  return operation;
}

/** Where each read starts: at the first byte still to copy, taking `size` bytes. */
function readWindows(spans: readonly Span[], size: number): number[] {
  const windows: number[] = [];
  let covered = 0;
  for (const span of spans) {
    for (let at = Math.max(span.start, covered); at < span.end; at = covered) {
      windows.push(at);
      covered = at + size;
    }
  }
  return windows;
}
