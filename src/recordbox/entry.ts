import { errorText } from "../ground/error-text";
import type { AdapterRegistry } from "./adapter-registry";
import { ValueReader } from "./value-reader";
import { BoxFormatError, type BoxKey } from "./values";

/**
 * The box file's bytes as read at open, kept while some key still stands for a frame in them
 * or some entry has its value still to build from them.
 */
export class FrameSource {
  private readonly reader: ValueReader;
  private readonly view: DataView;
  /**
   * Where frames left in these bytes lie in the box file once a compaction has moved them:
   * ascending file offsets, and beside each where that frame lies in the bytes.
   */
  private movedTo: readonly number[] | undefined;
  private movedFrom: readonly number[] | undefined;

  constructor(registry: AdapterRegistry, bytes: Uint8Array) {
    this.reader = new ValueReader(registry, bytes, 0, 0);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Where in these bytes lies the frame now at `fileAt` of the box file. */
  bytesAt(fileAt: number): number {
    const to = this.movedTo;
    if (to === undefined) return fileAt;
    let low = 0;
    let high = to.length - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (to[middle] < fileAt) low = middle + 1;
      else high = middle;
    }
    return (this.movedFrom as readonly number[])[low];
  }

  /** The length of the frame now at `fileAt` of the box file. */
  frameLength(fileAt: number): number {
    return this.view.getUint32(this.bytesAt(fileAt), true);
  }

  /** The entry of the frame now at `fileAt`, with its value still to be built. */
  entryAt<T>(key: BoxKey, fileAt: number): Entry<T> {
    const at = this.bytesAt(fileAt);
    return {
      key,
      value: undefined,
      offset: fileAt,
      length: this.view.getUint32(at, true),
      source: this,
      sourceOffset: at,
    };
  }

  /** After a compaction: the frames still left unread now lie at `fileAt`, read from `bytesAt`. */
  moved(fileAt: readonly number[], bytesAt: readonly number[]): void {
    this.movedTo = fileAt;
    this.movedFrom = bytesAt;
  }

  /**
   * The value of the frame at `offset`, which passed its checksum and the value check at open.
   * Only ever throws the store's format error: a caller of `get` meets no runtime error.
   */
  decode(offset: number, length: number): unknown {
    const reader = this.reader;
    reader.moveTo(offset + 4, offset + length - 4);
    try {
      reader.readKey();
      return reader.readValue();
    } catch (error) {
      if (error instanceof BoxFormatError) throw error;
      throw new BoxFormatError(`a stored value could not be decoded: ${errorText(error)}`);
    }
  }
}

/**
 * One live key of an open box: its value and where its frame lies in the box file. A value read
 * at open is built on first use (`entryValue`); until then the entry keeps the file's bytes.
 */
export interface Entry<T> {
  readonly key: BoxKey;
  /** Read it through `entryValue`: unset while the value still waits in `source`. */
  value: T | undefined;
  /** -1 while its frame is still being written. */
  offset: number;
  length: number;
  source: FrameSource | undefined;
  /** Where the frame lies in `source`; apart from `offset`, which compaction moves. */
  sourceOffset: number;
}

/** An entry whose value is at hand. Entries have one shape, whoever builds them. */
export function entryOf<T>(key: BoxKey, value: T, offset: number, length: number): Entry<T> {
  return { key, value, offset, length, source: undefined, sourceOffset: -1 };
}

/** The entry's value, built from the bytes read at open when first asked for. */
export function entryValue<T>(entry: Entry<T>): T {
  const source = entry.source;
  if (source !== undefined) {
    entry.value = source.decode(entry.sourceOffset, entry.length) as T;
    entry.source = undefined;
  }
  return entry.value as T;
}
