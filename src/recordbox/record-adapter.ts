import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";

// biome-ignore lint/suspicious/noExplicitAny: a record class may take any constructor arguments
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Turns one record type into the bytes of a box value and back. */
export interface RecordAdapter<T> {
  /** The declared id, 0 to 223; the value's type byte is this + 32. */
  readonly typeId: number;
  /** The class whose objects this adapter writes. */
  readonly recordType: RecordClass<T>;
  /** Writes the record's payload; the store has already written the type byte. */
  write(writer: ValueWriter, record: T): void;
  /** Reads a record whose type byte the store has just read. */
  read(reader: ValueReader): T;
}

export const MAX_DECLARED_TYPE_ID = 223;
export const RECORD_TYPE_BYTE_BASE = 32;

/** The record types known to a store, in registration order. */
export class AdapterRegistry {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();
  private readonly ordered: RecordAdapter<unknown>[] = [];

  register<T>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_DECLARED_TYPE_ID) {
      throw new RangeError(`a record type id must be from 0 to ${MAX_DECLARED_TYPE_ID}: ${id}`);
    }
    if (this.byId.has(id)) throw new Error(`record type id ${id} is already registered`);
    this.byId.set(id, adapter as RecordAdapter<unknown>);
    this.ordered.push(adapter as RecordAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter whose class is exactly the value's, else the first the value belongs to. */
  forValue(value: object): RecordAdapter<unknown> | undefined {
    const exact = this.ordered.find((adapter) => value.constructor === adapter.recordType);
    return exact ?? this.ordered.find((adapter) => value instanceof adapter.recordType);
  }
}
