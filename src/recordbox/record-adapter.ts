import type { RecordType } from "./record-type";
import type { RecordReading } from "./value-reader";
import type { RecordWriting } from "./value-writer";

/** Turns one record type into the bytes of a box value and back. */
export interface RecordAdapter<T> extends RecordWriting<T>, RecordReading<T> {
  /** The declared id, 0 to 223; the value's type byte is this + 32. */
  readonly typeId: number;
  /** The record type whose values this adapter writes. */
  readonly recordType: RecordType<T>;
}
