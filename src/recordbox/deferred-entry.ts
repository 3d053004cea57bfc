import type { Entry } from "./box-index";
import type { AdapterRegistry } from "./record-adapter";
import { ValueReader } from "./value-reader";
import type { BoxKey } from "./values";

/** The box file's bytes as read at open, kept while some entry still decodes from them. */
export class FrameSource {
  private readonly reader: ValueReader;

  constructor(registry: AdapterRegistry, bytes: Uint8Array) {
    this.reader = new ValueReader(registry, bytes, 0, 0);
  }

  decode(start: number, end: number): unknown {
    const reader = this.reader;
    reader.pos = start;
    reader.end = end;
    return reader.readValue();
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
