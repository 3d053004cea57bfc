/**
 * The strict JSON readers every service record is built with. One rule set for the whole app:
 *
 * - a key that is absent or holds JSON null leaves its field absent (`undefined`);
 * - a typed field accepts exactly its JSON type; anything else makes the whole answer
 *   unreadable, signalled by throwing `UnreadableAnswer`;
 * - a required member that is absent or null makes the answer unreadable too;
 * - an untyped field keeps whatever JSON value came;
 * - keys nobody asks for are ignored;
 * - an answer whose lists and objects nest deeper than `MAX_NESTING_DEPTH` is unreadable as a
 *   whole, so no record carries a value deeper than the app can keep.
 *
 * Readers are composed: `opt(json, "meta", object(metaFromJson))`.
 */
import { type DateTimeValue, parseDateTime } from "./date-time";
import { MAX_NESTING_DEPTH, nestsDeeperThan } from "./nesting-limit";

/**
 * A JSON number whose text says more than its value does, such as 12.0, 1.50 or 1e3. Only an
 * answer decoded with `decodeJsonKeepingNumbers` holds one; typed readers take its value,
 * untyped fields keep it so that a screen can show the number as the service wrote it.
 */
export class NumberAsSent {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  toJSON(): number {
    return this.value;
  }
}

export type Json = null | boolean | number | string | NumberAsSent | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An answer whose shape does not fit the record it should become. */
export class UnreadableAnswer extends Error {
  override readonly name = "UnreadableAnswer";
}

/** Reads one present, non-null JSON value; `at` names where it sits, for the message. */
export type ValueReader<T> = (value: Json, at: string) => T;

function unreadable(at: string, expected: string, value: Json): never {
  const got =
    value instanceof NumberAsSent
      ? "number"
      : Array.isArray(value)
        ? "a list"
        : typeof value === "object"
          ? "an object"
          : typeof value;
  throw new UnreadableAnswer(`${at}: expected ${expected}, got ${got}`);
}

/** A JSON integer: a number without a fraction that a double holds exactly. */
export const int: ValueReader<number> = (value, at) => {
  const number = numberOf(value);
  return number !== undefined && Number.isSafeInteger(number) ? number : unreadable(at, "an integer", value);
};

/** Any JSON number; an integer is widened. */
export const double: ValueReader<number> = (value, at) =>
  numberOf(value) ?? unreadable(at, "a number", value);

function numberOf(value: Json): number | undefined {
  if (typeof value === "number") return value;
  return value instanceof NumberAsSent ? value.value : undefined;
}

export const text: ValueReader<string> = (value, at) =>
  typeof value === "string" ? value : unreadable(at, "a text", value);

export const bool: ValueReader<boolean> = (value, at) =>
  typeof value === "boolean" ? value : unreadable(at, "a boolean", value);

/** Keeps what came, unchecked. */
export const untyped: ValueReader<Json> = (value) => value;

/** A JSON string holding an ISO-8601 date-time; unparsable text is unreadable. */
export const dateTime: ValueReader<DateTimeValue> = (value, at) => {
  const parsed = parseDateTime(text(value, at));
  if (parsed === undefined) throw new UnreadableAnswer(`${at}: not a date-time: ${JSON.stringify(value)}`);
  return parsed;
};

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof NumberAsSent)
  );
}

/** Decodes an answer's body text; the empty body decodes as null. Throws `UnreadableAnswer`. */
export function decodeJson(bodyText: string): Json {
  if (bodyText.trim() === "") return null;
  try {
    return JSON.parse(bodyText) as Json;
  } catch {
    throw new UnreadableAnswer("answer: not JSON");
  }
}

/** A JSON object read by a record's reader. */
export function object<T>(read: (json: JsonObject, at: string) => T): ValueReader<T> {
  return (value, at) => (isJsonObject(value) ? read(value, at) : unreadable(at, "an object", value));
}

/** A JSON array whose every element is read by `element`; a null element is unreadable. */
export function list<T>(element: ValueReader<T>): ValueReader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return unreadable(at, "a list", value);
    return value.map((item, index) => {
      const here = `${at}[${index}]`;
      if (item === null) throw new UnreadableAnswer(`${here}: missing`);
      return element(item, here);
    });
  };
}

function path(at: string, key: string): string {
  return at === "" ? key : `${at}.${key}`;
}

/** An optional member: absent or null gives undefined, anything else must fit `read`. */
export function opt<T>(json: JsonObject, key: string, read: ValueReader<T>, at = ""): T | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  return value === null || value === undefined ? undefined : read(value, path(at, key));
}

/** A required member: absent or null makes the answer unreadable. */
export function req<T>(json: JsonObject, key: string, read: ValueReader<T>, at = ""): T {
  const value = opt(json, key, read, at);
  if (value === undefined) throw new UnreadableAnswer(`${path(at, key)}: missing`);
  return value;
}

/**
 * A member that must be there but may be JSON null, which is a value of its own ("none") rather
 * than absence: null gives null, an absent key makes the whole unreadable.
 */
export function nullable<T>(json: JsonObject, key: string, read: ValueReader<T>, at = ""): T | null {
  if (!Object.hasOwn(json, key)) throw new UnreadableAnswer(`${path(at, key)}: missing`);
  const value = json[key];
  return value === null ? null : read(value, path(at, key));
}

/** A member of a field table that must be present and non-null, read as `req` reads it. */
export interface RequiredField<T> {
  readonly required: ValueReader<T>;
}

export function required<T>(read: ValueReader<T>): RequiredField<T> {
  return { required: read };
}

/**
 * The reader of each member of a flat record, listed in the record's key order: a plain reader
 * for an optional member (`opt`), `required(reader)` for one that must be there (`req`).
 */
export type FieldReaders<T> = {
  readonly [K in keyof T]-?: undefined extends T[K]
    ? ValueReader<Exclude<T[K], undefined>>
    : RequiredField<T[K]>;
};

/** Reads every member of `fields` in the table's order, so the record's keys come in that order. */
export function readFields<T>(json: JsonObject, fields: FieldReaders<T>, at = ""): T {
  const record: Record<string, unknown> = {};
  for (const [key, field] of Object.entries<ValueReader<unknown> | RequiredField<unknown>>(fields)) {
    record[key] =
      typeof field === "function" ? opt(json, key, field, at) : req(json, key, field.required, at);
  }
  return record as T;
}

/** Writes every member of `fields` in the table's order, an absent one as JSON null. */
export function writeFields<T extends { readonly [K in keyof T]?: Json }>(
  record: T,
  fields: FieldReaders<T>,
): JsonObject {
  const json: JsonObject = {};
  for (const key of Object.keys(fields) as (keyof T & string)[]) json[key] = orNull<Json>(record[key]);
  return json;
}

/** Any decoded answer, before a record's reader sees it: refused when nested past the limit. */
export function withinNestingLimit(body: Json): Json {
  if (nestsDeeperThan(body, MAX_NESTING_DEPTH)) throw tooDeep();
  return body;
}

export function tooDeep(): UnreadableAnswer {
  return new UnreadableAnswer(`answer: nested deeper than ${MAX_NESTING_DEPTH} levels`);
}

/** Whether JSON text opens more lists and objects at once than `limit`; strings are skipped. */
export function textNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i++; // the escaped character cannot end the string
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
  return false;
}

/** The decoded body of an answer, which must be a JSON object. */
export function answerObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new UnreadableAnswer("answer: expected an object");
  return body;
}

/** Writers: an absent field is written as JSON null. */
export function orNull<T extends Json>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
