import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";

// biome-ignore lint/suspicious/noExplicitAny: a record class may take any constructor arguments
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Names a record type that is a plain object shape rather than a class. */
export interface RecordToken<T> {
  readonly name: string;
  /** Carries the record's type for inference only; never set. */
  readonly _record?: T;
}

/**
 * A record type: a class, whose objects the store recognises anywhere in a value, or a token,
 * whose records are written as the values of a box opened for that type.
 */
export type RecordType<T> = RecordClass<T> | RecordToken<T>;

export function recordToken<T>(name: string): RecordToken<T> {
  return Object.freeze({ name });
}

/** Turns one record type into the bytes of a box value and back. */
export interface RecordAdapter<T> {
  /** The declared id, 0 to 223; the value's type byte is this + 32. */
  readonly typeId: number;
  /** The record type whose values this adapter writes. */
  readonly recordType: RecordType<T>;
  /** Writes the record's payload; the store has already written the type byte. */
  write(writer: ValueWriter, record: T): void;
  /** Reads a record whose type byte the store has just read. */
  read(reader: ValueReader): T;
  /**
   * Walks past a stored record without building it: true only when `read` would read the same
   * bytes without failing. Lets opening leave the decoding of each value to its first use;
   * without it, records of this type are decoded as the box opens.
   */
  check?(reader: ValueReader): boolean;
}

export const MAX_DECLARED_TYPE_ID = 223;
export const RECORD_TYPE_BYTE_BASE = 32;

/** The record types known to a store, in registration order. */
export class AdapterRegistry {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();
  /** By type byte, for the decoder's hot path. */
  private readonly adaptersByTypeByte: (RecordAdapter<unknown> | undefined)[] = new Array(256).fill(
    undefined,
  );
  private readonly ordered: RecordAdapter<unknown>[] = [];

  register<T>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_DECLARED_TYPE_ID) {
      throw new RangeError(`a record type id must be from 0 to ${MAX_DECLARED_TYPE_ID}: ${id}`);
    }
    if (this.byId.has(id)) throw new Error(`record type id ${id} is already registered`);
    this.byId.set(id, adapter as RecordAdapter<unknown>);
    this.adaptersByTypeByte[id + RECORD_TYPE_BYTE_BASE] = adapter as RecordAdapter<unknown>;
    this.ordered.push(adapter as RecordAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter whose records carry this type byte (32 to 255). */
  byTypeByte(typeByte: number): RecordAdapter<unknown> | undefined {
    return this.adaptersByTypeByte[typeByte];
  }

  /** The adapter registered for a record type. */
  forType<T>(recordType: RecordType<T>): RecordAdapter<T> | undefined {
    return this.ordered.find((adapter) => adapter.recordType === recordType) as RecordAdapter<T> | undefined;
  }

  /** The adapter whose class is exactly the value's, else the first class the value belongs to. */
  forValue(value: object): RecordAdapter<unknown> | undefined {
    const exact = this.ordered.find((adapter) => value.constructor === adapter.recordType);
    return (
      exact ??
      this.ordered.find(
        (adapter) => typeof adapter.recordType === "function" && value instanceof adapter.recordType,
      )
    );
  }
}
