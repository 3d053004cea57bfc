/** The most one live-data report carries: a backlog of days goes out as a run of such reports. */
export interface SliceBounds {
  readonly samples: number;
  /** UTF-8 bytes of the samples' JSON, with the commas between them. */
  readonly bytes: number;
}

/**
 * Far below what the service takes in one report (4 MiB, 20 000 samples), so that a slice also
 * goes through on a slow uplink well within a request's time-out.
 */
export const REPORT_SLICE_BOUNDS: SliceBounds = { samples: 500, bytes: 128 * 1024 };

const utf8 = new TextEncoder();

/** The size of a sample in a report's body. */
export function jsonBytes(json: unknown): number {
  return utf8.encode(JSON.stringify(json)).length;
}

/**
 * How many of `items`, from `from` on, make the next slice: within both bounds, but never none
 * while any is left, so one sample larger than the bound still goes out on its own.
 */
export function nextSliceLength<T>(
  items: readonly T[],
  from: number,
  bounds: SliceBounds,
  bytesOf: (item: T) => number,
): number {
  let count = 0;
  let bytes = 0;
  while (from + count < items.length && count < bounds.samples) {
    const added = bytesOf(items[from + count]) + (count > 0 ? 1 : 0);
    if (count > 0 && bytes + added > bounds.bytes) break;
    bytes += added;
    count += 1;
  }
  return count;
}
