import type { RecordType } from "./record-type";

/**
 * The values a record box holds. Plain JavaScript values map onto the type bytes of the file
 * format; the few classes here carry what plain values cannot say (a real that happens to be
 * whole, a list with a declared element type, a date-time with its UTC flag).
 */

/** A date-time at millisecond precision that remembers whether it was UTC or local time. */
export class BoxDateTime {
  readonly ms: number;
  readonly isUtc: boolean;
  constructor(ms: number, isUtc: boolean) {
    if (!Number.isFinite(ms)) throw new RangeError("a date-time needs a finite instant");
    this.ms = Math.floor(ms);
    this.isUtc = isUtc;
  }
  static from(value: { readonly ms: number; readonly isUtc: boolean }): BoxDateTime {
    return value instanceof BoxDateTime ? value : new BoxDateTime(value.ms, value.isUtc);
  }
}

/** A real number kept as a real even when it is whole (a plain whole number is an integer). */
export class Real {
  constructor(readonly value: number) {}
}

export type ListKind = "int" | "real" | "bool" | "text";
type ListItem<K extends ListKind> = K extends "bool" ? boolean : K extends "text" ? string : number;

/** A list with a declared element type; written compactly, element type byte left out. */
export class TypedList<K extends ListKind = ListKind> {
  constructor(
    readonly kind: K,
    readonly items: readonly ListItem<K>[],
  ) {}
}

/**
 * A record that names its record type; lets a record whose type is a token (a plain object
 * shape) sit anywhere in a value. Reading gives back the bare record.
 */
export class RecordOf<T> {
  constructor(
    readonly recordType: RecordType<T>,
    readonly record: T,
  ) {}
}

export type BoxKey = number | string;

// Records are objects of registered record types; they are checked when written.
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | Real
  | Uint8Array
  | BoxDateTime
  | TypedList
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | { readonly [key: string]: BoxValue }
  | object;

/** A file that is not in the box format where it should be (the frame itself passed its checksum). */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxFormatError";
  }
}

export const MAX_INT_KEY = 0xffffffff;

export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`an integer key must be a whole number from 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key !== "string") {
    throw new TypeError("a key is an integer or a text");
  }
}
