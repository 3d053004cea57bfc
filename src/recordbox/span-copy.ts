import type { FileHandle } from "../platform/file-access";

/** A stretch of a file, `[start, end)`: frames that lie back to back. */
export interface Span {
  readonly start: number;
  end: number;
}

/**
 * Copies `spans` of `source` (ascending, not overlapping) one after another into `target` from
 * offset 0, reading and writing `bufferSize` bytes at a time, and returns the bytes copied.
 * The next read is under way while a window is copied, and a full buffer is written while the
 * next one fills; a window wholly kept goes out as it came in, without a copy.
 */
export async function copySpans(
  source: FileHandle,
  target: FileHandle,
  spans: readonly Span[],
  bufferSize: number,
): Promise<number> {
  const windows = readWindows(spans, bufferSize);
  const buffers = [new Uint8Array(bufferSize), new Uint8Array(bufferSize)];
  const writing: (Promise<void> | undefined)[] = [undefined, undefined];
  let current = 0;
  let filled = 0;
  let written = 0;
  let next = windows.length > 0 ? started(source.read(windows[0], bufferSize)) : undefined;

  const send = async (bytes: Uint8Array) => {
    writing[current] = started(target.write(written, bytes));
    written += bytes.length;
    current ^= 1;
    // The buffer about to fill again must be on disk first.
    await writing[current];
    writing[current] = undefined;
  };
  const flush = async () => {
    if (filled === 0) return;
    const full = buffers[current].subarray(0, filled);
    filled = 0;
    await send(full);
  };

  try {
    let spanIndex = 0;
    let at = spans.length > 0 ? spans[0].start : 0;
    for (let w = 0; w < windows.length; w++) {
      const windowStart = windows[w];
      const window = (await next) as Uint8Array;
      next = w + 1 < windows.length ? started(source.read(windows[w + 1], bufferSize)) : undefined;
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
            const count = Math.min(bufferSize - filled, piece.length - from);
            buffers[current].set(piece.subarray(from, from + count), filled);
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
    await Promise.all(writing);
    return written;
  } finally {
    // Nothing may still be reading or writing when the caller closes the files.
    await Promise.allSettled([next, ...writing]);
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
