import type { RecordAdapter } from "./record-adapter";
import type { RecordType } from "./record-type";
import { MAX_DECLARED_TYPE_ID, RECORD_TYPE_BYTE_BASE } from "./type-bytes";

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
