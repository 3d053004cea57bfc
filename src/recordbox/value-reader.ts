import { MAX_NESTING_DEPTH } from "../ground/nesting-limit";
import { RECORD_TYPE_BYTE_BASE, TYPE } from "./type-bytes";
import { BoxDateTime, BoxFormatError, type BoxKey, type BoxValue, Real, TypedList } from "./values";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** What the reader needs of a record type's adapter. */
export interface RecordReading<T> {
  /** Reads a record whose type byte the reader has just read. */
  read(reader: ValueReader): T;
  /**
   * Walks past a stored record without building it: true only when `read` would read the same
   * bytes without failing. Lets opening leave the decoding of each value to its first use;
   * without it, records of this type are decoded as the box opens.
   */
  check?(reader: ValueReader): boolean;
}

/** Finds the adapter that reads a record (the store's registry). */
export interface RecordReaders {
  /** The adapter whose records carry this type byte (32 to 255). */
  byTypeByte(typeByte: number): RecordReading<unknown> | undefined;
}

/**
 * Reads keys and values of the box encoding from `bytes[pos..end)`; never reads past `end`.
 * Lists, maps and records nested deeper than `MAX_NESTING_DEPTH` are a format error (the
 * writer never writes them), so no bytes can drive the recursion past that many levels.
 */
export class ValueReader {
  private readonly view: DataView;
  /** Lists, maps and records open around the value being read or checked. */
  private depth = 0;

  constructor(
    private readonly registry: RecordReaders,
    readonly bytes: Uint8Array,
    public pos: number,
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Starts reading a new top-level value at `bytes[pos..end)`. */
  moveTo(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
  }

  private enter(): void {
    if (this.depth >= MAX_NESTING_DEPTH) {
      throw new BoxFormatError(`a value nested deeper than ${MAX_NESTING_DEPTH} levels`);
    }
    this.depth++;
  }

  /** A date-time's instant, then (for the zoned form) its UTC flag; a non-finite instant is a format error. */
  private readDateTime(zoned: boolean): BoxDateTime {
    const ms = Math.trunc(this.readFloat64());
    const isUtc = zoned ? this.readByte() !== 0 : false;
    if (!Number.isFinite(ms)) throw new BoxFormatError("a date-time holds no finite instant");
    return new BoxDateTime(ms, isUtc);
  }

  private need(count: number): void {
    if (this.end - this.pos < count) throw new BoxFormatError("a value runs past the end of its frame");
  }

  /** The next byte, left unread. */
  peekByte(): number {
    this.need(1);
    return this.bytes[this.pos];
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readTextPayload(): string {
    const count = this.readUint32();
    this.need(count);
    const start = this.pos;
    this.pos += count;
    return decodeUtf8(this.bytes, start, start + count);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const count = this.readByte();
      this.need(count);
      const start = this.pos;
      this.pos += count;
      return decodeUtf8(this.bytes, start, start + count);
    }
    throw new BoxFormatError(`unknown key kind ${kind}`);
  }

  readValue(): BoxValue {
    const type = this.readByte();
    switch (type) {
      case TYPE.null:
        return null;
      case TYPE.int:
        return Math.trunc(this.readFloat64());
      case TYPE.real:
        return readReal(this.readFloat64());
      case TYPE.bool:
        return this.readByte() !== 0;
      case TYPE.text:
        return this.readTextPayload();
      case TYPE.bytes: {
        const count = this.readUint32();
        this.need(count);
        const bytes = this.bytes.slice(this.pos, this.pos + count);
        this.pos += count;
        return bytes;
      }
      case TYPE.intList:
        return new TypedList(
          "int",
          this.readItems(8, () => Math.trunc(this.readFloat64())),
        );
      case TYPE.realList:
        return new TypedList(
          "real",
          this.readItems(8, () => this.readFloat64()),
        );
      case TYPE.boolList:
        return new TypedList(
          "bool",
          this.readItems(1, () => this.readByte() !== 0),
        );
      case TYPE.textList:
        return new TypedList(
          "text",
          this.readItems(4, () => this.readTextPayload()),
        );
      case TYPE.list: {
        this.enter();
        const items = this.readItems(1, () => this.readValue());
        this.depth--;
        return items;
      }
      case TYPE.map: {
        this.enter();
        const map = this.readMap();
        this.depth--;
        return map;
      }
      case TYPE.localDateTime:
        return this.readDateTime(false);
      case TYPE.dateTime: {
        return this.readDateTime(true);
      }
      default: {
        const adapter = type >= RECORD_TYPE_BYTE_BASE ? this.registry.byTypeByte(type) : undefined;
        if (adapter === undefined) throw new BoxFormatError(`unknown type byte ${type}`);
        this.enter();
        const record = adapter.read(this) as BoxValue;
        this.depth--;
        return record;
      }
    }
  }

  /**
   * Walks past one value the way `readValue` reads it, building nothing. True only when
   * `readValue` would read these same bytes without failing. False also for what the walk does
   * not follow (texts beyond ASCII, records whose adapter cannot check them): the caller then
   * decodes the value in full, which says what is wrong, if anything. A value nested past the
   * limit fails the check (and then the full decode).
   */
  checkValue(): boolean {
    if (this.pos >= this.end) return false;
    const type = this.bytes[this.pos++];
    switch (type) {
      case TYPE.null:
        return true;
      case TYPE.int:
      case TYPE.real:
        return this.checkSkip(8);
      case TYPE.bool:
        return this.checkSkip(1);
      case TYPE.text:
        return this.checkTextPayload();
      case TYPE.bytes:
        return this.checkSkip(this.checkCount(1));
      case TYPE.intList:
      case TYPE.realList:
        return this.checkSkip(this.checkCount(8) * 8);
      case TYPE.boolList:
        return this.checkSkip(this.checkCount(1));
      case TYPE.textList: {
        const count = this.checkCount(4);
        for (let i = 0; i < count; i++) if (!this.checkTextPayload()) return false;
        return count >= 0;
      }
      case TYPE.list: {
        if (this.depth >= MAX_NESTING_DEPTH) return false;
        this.depth++;
        const count = this.checkCount(1);
        for (let i = 0; i < count; i++) if (!this.checkValue()) return false;
        this.depth--;
        return count >= 0;
      }
      case TYPE.map: {
        if (this.depth >= MAX_NESTING_DEPTH) return false;
        this.depth++;
        const count = this.checkCount(2);
        for (let i = 0; i < count; i++) if (!this.checkValue() || !this.checkValue()) return false;
        this.depth--;
        return count >= 0;
      }
      case TYPE.localDateTime:
        return this.checkFiniteFloat64();
      case TYPE.dateTime:
        return this.checkFiniteFloat64() && this.checkSkip(1);
      default: {
        const adapter = this.registry.byTypeByte(type);
        if (adapter?.check === undefined || this.depth >= MAX_NESTING_DEPTH) return false;
        this.depth++;
        const good = adapter.check(this);
        this.depth--;
        return good;
      }
    }
  }

  /** Moves past `count` bytes; false (staying put) when fewer are left or `count` is -1. */
  checkSkip(count: number): boolean {
    if (count < 0 || this.end - this.pos < count) return false;
    this.pos += count;
    return true;
  }

  /** A text payload whose bytes are all ASCII, so certainly good UTF-8. */
  checkTextPayload(): boolean {
    const count = this.checkCount(1);
    if (count < 0) return false;
    const end = this.pos + count;
    if (!this.isAscii(this.pos, end)) return false;
    this.pos = end;
    return true;
  }

  /** Whether `bytes[start..end)` are all ASCII; four bytes a step, one test at the end. */
  isAscii(start: number, end: number): boolean {
    const view = this.view;
    let seen = 0;
    let at = start;
    for (const last = end - 4; at <= last; at += 4) seen |= view.getUint32(at, true);
    const bytes = this.bytes;
    for (; at < end; at++) seen |= bytes[at];
    return (seen & 0x80808080) === 0;
  }

  /** A count field as `readItems` takes it, or -1 when the items could not fit. */
  private checkCount(minSize: number): number {
    if (this.end - this.pos < 4) return -1;
    const bytes = this.bytes;
    const at = this.pos;
    const count = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    this.pos = at + 4;
    return this.end - this.pos < count * minSize ? -1 : count;
  }

  private checkFiniteFloat64(): boolean {
    if (this.end - this.pos < 8) return false;
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return Number.isFinite(value);
  }

  private readItems<T>(minSize: number, readItem: () => T): T[] {
    const count = this.readUint32();
    // A count that cannot fit is refused before anything is allocated for it.
    this.need(count * minSize);
    const items = new Array<T>(count);
    for (let i = 0; i < count; i++) items[i] = readItem();
    return items;
  }

  private readMap(): BoxValue {
    const count = this.readUint32();
    this.need(count * 2);
    const entries: [BoxValue, BoxValue][] = [];
    let textKeysOnly = true;
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      if (typeof key !== "string") textKeysOnly = false;
      entries.push([key, this.readValue()]);
    }
    // A map with text keys is a JSON object again; fromEntries keeps "__proto__" an own key.
    return textKeysOnly ? Object.fromEntries(entries) : new Map(entries);
  }
}

/** A whole real stays a `Real`, so writing it back keeps type byte 2. */
function readReal(value: number): number | Real {
  return Number.isInteger(value) ? new Real(value) : value;
}

// Samples repeat the same short texts (city, country, code) in every frame; a small cache of
// recently decoded short ASCII texts spares building the same string again and again.
const CACHE_SIZE = 1024;
const CACHED_MAX_LENGTH = 24;
const cachedBytes: (Uint8Array | undefined)[] = new Array(CACHE_SIZE);
const cachedTexts: string[] = new Array(CACHE_SIZE);

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= 64) {
    let hash = length;
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) return decodeWithDecoder(bytes, start, end);
      hash = (Math.imul(hash, 31) + byte) | 0;
    }
    if (length > CACHED_MAX_LENGTH) return asciiText(bytes, start, end);
    const slot = (hash ^ (hash >>> 10)) & (CACHE_SIZE - 1);
    const cached = cachedBytes[slot];
    if (cached !== undefined && cached.length === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (cached[i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return cachedTexts[slot];
    }
    const text = asciiText(bytes, start, end);
    cachedBytes[slot] = bytes.slice(start, end);
    cachedTexts[slot] = text;
    return text;
  }
  return decodeWithDecoder(bytes, start, end);
}

function asciiText(bytes: Uint8Array, start: number, end: number): string {
  // One flat string; appending a character at a time would leave a chain of string pieces.
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

function decodeWithDecoder(bytes: Uint8Array, start: number, end: number): string {
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxFormatError("malformed UTF-8 in a text");
  }
}
