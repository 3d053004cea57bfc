import { TYPE } from "./type-bytes";
import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";
import { type BoxDateTime, BoxFormatError, type BoxValue, Real, TypedList } from "./values";

/**
 * The field-numbered record layout: a count n, then n pairs of field number and value, each
 * value in the full encoding. Writers write every field in ascending number, an absent one as
 * null. Readers take what is there: a missing number leaves its field absent, a later pair
 * replaces an earlier one, an unknown number is decoded and ignored.
 */

/** The fields of a stored record by number, without any record type's rules; for inspection. */
export type FieldTable = readonly (BoxValue | undefined)[];

export function readFieldTable(reader: ValueReader): FieldTable {
  const count = reader.readByte();
  const fields: (BoxValue | undefined)[] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields[number] = reader.readValue();
  }
  return fields;
}

/** Writers of the field kinds: the field number, then the value or null when absent. */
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
  /** A JSON value as it came, by the store's rules for choosing type bytes. */
  untyped(writer: ValueWriter, number: number, value: BoxValue | undefined): void {
    writer.writeByte(number);
    writer.writeValue(value ?? null);
  },
};

/**
 * Readers of the field kinds, positioned at a field's value (after its number). Null reads as
 * absent; a value of another kind makes the record undecodable.
 */
export const readField = {
  real(reader: ValueReader, number: number): number | undefined {
    const type = reader.peekByte();
    if (type === TYPE.null) return skip(reader);
    if (type === TYPE.real || type === TYPE.int) {
      reader.pos++;
      const value = reader.readFloat64();
      return type === TYPE.int ? Math.trunc(value) : value;
    }
    throw wrongKind(reader, number, "a real");
  },
  int(reader: ValueReader, number: number): number | undefined {
    const type = reader.peekByte();
    if (type === TYPE.null) return skip(reader);
    if (type === TYPE.int || type === TYPE.real) {
      reader.pos++;
      const value = reader.readFloat64();
      if (type === TYPE.int) return Math.trunc(value);
      if (Number.isInteger(value)) return value;
      throw new BoxFormatError(`field ${number} holds the real ${value}, not an integer`);
    }
    throw wrongKind(reader, number, "an integer");
  },
  text(reader: ValueReader, number: number): string | undefined {
    const type = reader.peekByte();
    if (type === TYPE.null) return skip(reader);
    if (type === TYPE.text) {
      reader.pos++;
      return reader.readTextPayload();
    }
    throw wrongKind(reader, number, "a text");
  },
  dateTime(reader: ValueReader, number: number): BoxDateTime | undefined {
    const type = reader.peekByte();
    if (type === TYPE.null) return skip(reader);
    if (type === TYPE.dateTime || type === TYPE.localDateTime) return reader.readValue() as BoxDateTime;
    throw wrongKind(reader, number, "a date-time");
  },
  /** Whatever was stored, as the JSON value it came from (whole reals as plain numbers). */
  untyped(reader: ValueReader, _number: number): unknown {
    const value = reader.readValue();
    return value === null ? undefined : toJsonValue(value);
  },
  /** A field the record does not have: decoded, so a broken one still fails, then dropped. */
  ignored(reader: ValueReader): void {
    reader.readValue();
  },
};

function skip(reader: ValueReader): undefined {
  reader.pos++;
  return undefined;
}

function wrongKind(reader: ValueReader, number: number, wanted: string): BoxFormatError {
  const value = reader.readValue();
  return new BoxFormatError(`field ${number} holds ${describe(value)}, not ${wanted}`);
}

function describe(value: BoxValue): string {
  if (Array.isArray(value)) return "a list";
  if (value instanceof Real) return "a real";
  return typeof value === "object" ? (value?.constructor?.name ?? "a map") : `a ${typeof value}`;
}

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
