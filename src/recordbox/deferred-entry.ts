import type { AdapterRegistry } from "./adapter-registry";
import type { Entry } from "./box-index";
import { ValueReader } from "./value-reader";
import { BoxFormatError, type BoxKey } from "./values";

/** The box file's bytes as read at open, kept while some entry still decodes from them. */
export class FrameSource {
  private readonly reader: ValueReader;

  constructor(registry: AdapterRegistry, bytes: Uint8Array) {
    this.reader = new ValueReader(registry, bytes, 0, 0);
  }

  /** Only ever throws the store's format error: a caller of `get` meets no runtime error. */
  decode(start: number, end: number): unknown {
    const reader = this.reader;
    reader.moveTo(start, end);
    try {
      return reader.readValue();
    } catch (error) {
      if (error instanceof BoxFormatError) throw error;
      throw new BoxFormatError(
        `a stored value could not be decoded: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

/**
 * An entry read at open whose value was checked but not yet built; it is built on first use,
 * then the entry lets go of the file's bytes. Its own place in those bytes is kept apart from
 * `offset`, which compaction moves.
 */
export class DeferredEntry<T> implements Entry<T> {
  private source: FrameSource | undefined;
  private decoded: T | undefined = undefined;

  constructor(
    readonly key: BoxKey,
    public offset: number,
    public length: number,
    source: FrameSource,
    private readonly valueStart: number,
    private readonly valueEnd: number,
  ) {
    this.source = source;
  }

  get value(): T {
    const source = this.source;
    if (source !== undefined) {
      this.decoded = source.decode(this.valueStart, this.valueEnd) as T;
      this.source = undefined;
    }
    return this.decoded as T;
  }
}
