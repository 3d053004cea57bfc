import type { RecordAdapter, RecordType } from "./record-adapter";
import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";
import { BoxDateTime, BoxFormatError, type BoxValue, Real, TypedList } from "./values";

/** The fields of a stored record by field number; a missing number is `undefined`. */
export type FieldTable = readonly (BoxValue | undefined)[];

/**
 * The field-numbered record layout: a count n, then n pairs of field number and value. Readers
 * take what is there: fewer fields leave the rest absent, unknown numbers are ignored.
 */
export abstract class FieldRecordAdapter<T> implements RecordAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly recordType: RecordType<T>;

  /** Writes n and every field in ascending number, an absent one as null. */
  abstract write(writer: ValueWriter, record: T): void;

  /** Builds the record from its stored fields. */
  abstract fromFields(fields: FieldTable): T;

  read(reader: ValueReader): T {
    return this.fromFields(readFieldTable(reader));
  }
}

export function readFieldTable(reader: ValueReader): FieldTable {
  const count = reader.readByte();
  const fields: (BoxValue | undefined)[] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    // A later pair with the same number replaces the earlier one.
    fields[number] = reader.readValue();
  }
  return fields;
}

/** Writers of the typed field kinds: the value, or null when absent. */
export const writeField = {
  real(writer: ValueWriter, number: number, value: number | undefined): void {
    writer.writeByte(number);
    if (value === undefined) writer.writeNull();
    else writer.writeReal(value);
  },
  int(writer: ValueWriter, number: number, value: number | undefined): void {
    writer.writeByte(number);
    if (value === undefined) writer.writeNull();
    else writer.writeInt(value);
  },
  text(writer: ValueWriter, number: number, value: string | undefined): void {
    writer.writeByte(number);
    if (value === undefined) writer.writeNull();
    else writer.writeText(value);
  },
  dateTime(writer: ValueWriter, number: number, value: { ms: number; isUtc: boolean } | undefined): void {
    writer.writeByte(number);
    if (value === undefined) writer.writeNull();
    else writer.writeDateTime(value);
  },
  untyped(writer: ValueWriter, number: number, value: BoxValue | undefined): void {
    writer.writeByte(number);
    writer.writeValue(value ?? null);
  },
};

function wrongType(number: number, wanted: string, value: BoxValue): BoxFormatError {
  return new BoxFormatError(`field ${number} holds ${describe(value)}, not ${wanted}`);
}

function describe(value: BoxValue): string {
  if (Array.isArray(value)) return "a list";
  if (value instanceof Real) return "a real";
  return typeof value === "object" ? (value?.constructor?.name ?? "a map") : `a ${typeof value}`;
}

/** Readers of the typed field kinds: absent (missing or null) gives undefined. */
export const readField = {
  real(fields: FieldTable, number: number): number | undefined {
    const value = fields[number];
    if (value === undefined || value === null) return undefined;
    if (typeof value === "number") return value;
    if (value instanceof Real) return value.value;
    throw wrongType(number, "a real", value);
  },
  int(fields: FieldTable, number: number): number | undefined {
    const value = fields[number];
    if (value === undefined || value === null) return undefined;
    if (typeof value === "number" && Number.isInteger(value)) return value;
    if (value instanceof Real && Number.isInteger(value.value)) return value.value;
    throw wrongType(number, "an integer", value);
  },
  text(fields: FieldTable, number: number): string | undefined {
    const value = fields[number];
    if (value === undefined || value === null) return undefined;
    if (typeof value === "string") return value;
    throw wrongType(number, "a text", value);
  },
  dateTime(fields: FieldTable, number: number): BoxDateTime | undefined {
    const value = fields[number];
    if (value === undefined || value === null) return undefined;
    if (value instanceof BoxDateTime) return value;
    throw wrongType(number, "a date-time", value);
  },
  /** Whatever was stored, as the JSON value it came from (whole reals as plain numbers). */
  untyped(fields: FieldTable, number: number): unknown {
    const value = fields[number];
    return value === undefined || value === null ? undefined : toJsonValue(value);
  },
};

function toJsonValue(value: BoxValue): unknown {
  if (value instanceof Real) return value.value;
  if (value instanceof TypedList) return [...value.items];
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, toJsonValue(item as BoxValue)]),
    );
  }
  return value;
}
