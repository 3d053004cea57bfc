import { MAX_NESTING_DEPTH } from "../ground/nesting-limit";
import { crc32 } from "./crc32";
import type { RecordType } from "./record-type";
import { RECORD_TYPE_BYTE_BASE, TYPE } from "./type-bytes";
import { BoxDateTime, BoxFormatError, type BoxKey, type BoxValue, Real, RecordOf, TypedList } from "./values";

const LIST_TYPE = {
  int: TYPE.intList,
  real: TYPE.realList,
  bool: TYPE.boolList,
  text: TYPE.textList,
} as const;

const encoder = new TextEncoder();
/** Texts up to this many characters are tried as ASCII before the encoder is called. */
const ASCII_FAST_LENGTH = 64;

/** What the writer needs of a record type's adapter. */
export interface RecordWriting<T> {
  /** The declared id; the record's type byte is this + 32. */
  readonly typeId: number;
  /** Writes the record's payload; the writer has already written the type byte. */
  write(writer: ValueWriter, record: T): void;
}

/** Finds the adapter that writes a record (the store's registry). */
export interface RecordWriters {
  forType<T>(recordType: RecordType<T>): RecordWriting<T> | undefined;
  forValue(value: object): RecordWriting<unknown> | undefined;
}

/**
 * Writes keys and values in the box encoding into a buffer that grows as needed. Lists, maps
 * and records nest at most `MAX_NESTING_DEPTH` deep; a deeper value is refused with a format
 * error, which leaves the writer's bytes unusable (the caller drops them).
 */
export class ValueWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** Lists, maps and records open around the value being written. */
  private depth = 0;

  constructor(
    private readonly registry: RecordWriters,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view; copy it before writing more). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  reset(): void {
    this.pos = 0;
    this.depth = 0;
  }

  /** Opens one level of nesting; refuses to go past the limit the reader keeps too. */
  private enter(): void {
    if (this.depth >= MAX_NESTING_DEPTH) {
      throw new BoxFormatError(`a value nested deeper than ${MAX_NESTING_DEPTH} levels cannot be stored`);
    }
    this.depth++;
  }

  // Kept tiny so that every write inlines it; growing is the rare case.
  private ensure(extra: number): void {
    if (this.pos + extra > this.buffer.length) this.grow(this.pos + extra);
  }

  private grow(needed: number): void {
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** The CRC-32 of the bytes written from `start` on. */
  checksumFrom(start: number): number {
    return crc32(this.buffer, start, this.pos);
  }

  /** Overwrites a 32-bit field written earlier (a frame's length). */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** A 32-bit byte count, then the UTF-8 bytes. */
  writeTextPayload(text: string): void {
    const length = text.length;
    this.ensure(4 + length * 3);
    const start = this.pos + 4;
    const buffer = this.buffer;
    let written = 0;
    // Short ASCII texts (the city, country and address of every sample) are copied a character
    // at a time, which costs far less than a call of the encoder; anything else goes through it.
    if (length <= ASCII_FAST_LENGTH) {
      for (; written < length; written++) {
        const code = text.charCodeAt(written);
        if (code >= 0x80) break;
        buffer[start + written] = code;
      }
    }
    if (written < length) written = encoder.encodeInto(text, buffer.subarray(start)).written;
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === "number") {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    const bytes = encoder.encode(key);
    if (bytes.length > 255) throw new RangeError("a text key is at most 255 bytes of UTF-8");
    this.ensure(2 + bytes.length);
    this.buffer[this.pos++] = 1;
    this.buffer[this.pos++] = bytes.length;
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeNull(): void {
    this.writeByte(TYPE.null);
  }

  writeInt(value: number): void {
    this.writeByte(TYPE.int);
    this.writeFloat64(value);
  }

  writeReal(value: number): void {
    this.writeByte(TYPE.real);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(TYPE.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.writeByte(TYPE.text);
    this.writeTextPayload(value);
  }

  writeDateTime(value: { readonly ms: number; readonly isUtc: boolean }): void {
    const ms = Math.floor(value.ms);
    if (!Number.isFinite(ms)) throw new RangeError("a date-time needs a finite instant");
    this.writeByte(TYPE.dateTime);
    this.writeFloat64(ms);
    this.writeByte(value.isUtc ? 1 : 0);
  }

  /** Writes any value, choosing its type byte by the rules of the format. */
  writeValue(value: BoxValue | undefined): void {
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === "boolean") this.writeBool(value);
    else if (typeof value === "number") {
      if (Number.isInteger(value)) this.writeInt(value);
      else this.writeReal(value);
    } else if (typeof value === "string") this.writeText(value);
    else if (typeof value === "object") this.writeObject(value);
    else throw new TypeError(`a ${typeof value} cannot be stored in a record box`);
  }

  private writeObject(value: object): void {
    if (value instanceof Real) {
      this.writeReal(value.value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TYPE.bytes);
      this.writeUint32(value.length);
      this.ensure(value.length);
      this.buffer.set(value, this.pos);
      this.pos += value.length;
      return;
    }
    if (value instanceof TypedList) {
      this.writeTypedList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.enter();
      this.writeByte(TYPE.list);
      this.writeUint32(value.length);
      for (const item of value) this.writeValue(item);
      this.depth--;
      return;
    }
    if (value instanceof Map) {
      this.enter();
      this.writeByte(TYPE.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      this.depth--;
      return;
    }
    if (value instanceof BoxDateTime) {
      this.writeDateTime(value);
      return;
    }
    if (value instanceof RecordOf) {
      const named = this.registry.forType(value.recordType);
      if (named === undefined)
        throw new TypeError(`no record type is registered for ${value.recordType.name}`);
      this.writeRecord(named, value.record);
      return;
    }
    const adapter = this.registry.forValue(value);
    if (adapter !== undefined) {
      this.writeRecord(adapter, value);
      return;
    }
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      this.enter();
      const entries = Object.entries(value as Record<string, BoxValue>);
      this.writeByte(TYPE.map);
      this.writeUint32(entries.length);
      for (const [k, v] of entries) {
        this.writeText(k);
        this.writeValue(v);
      }
      this.depth--;
      return;
    }
    throw new TypeError(`no record type is registered for ${value.constructor?.name ?? "this value"}`);
  }

  /** Writes a record with the given adapter: its type byte, then its payload. */
  writeRecord<T>(adapter: RecordWriting<T>, record: T): void {
    this.enter();
    this.writeByte(adapter.typeId + RECORD_TYPE_BYTE_BASE);
    adapter.write(this, record);
    this.depth--;
  }

  private writeTypedList(list: TypedList): void {
    const items = list.items;
    if (items.some((item) => item === null || item === undefined)) {
      // A list holding a null element is a list of any values.
      this.enter();
      this.writeByte(TYPE.list);
      this.writeUint32(items.length);
      for (const item of items)
        this.writeValue(list.kind === "real" && item != null ? new Real(item as number) : item);
      this.depth--;
      return;
    }
    this.writeByte(LIST_TYPE[list.kind]);
    this.writeUint32(items.length);
    for (const item of items) {
      switch (list.kind) {
        case "int":
          if (!Number.isInteger(item)) throw new TypeError("an int list holds whole numbers only");
          this.writeFloat64(item as number);
          break;
        case "real":
          if (typeof item !== "number") throw new TypeError("a real list holds numbers only");
          this.writeFloat64(item);
          break;
        case "bool":
          if (typeof item !== "boolean") throw new TypeError("a bool list holds booleans only");
          this.writeByte(item ? 1 : 0);
          break;
        case "text":
          if (typeof item !== "string") throw new TypeError("a text list holds texts only");
          this.writeTextPayload(item);
          break;
      }
    }
  }
}
