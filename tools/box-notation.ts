/*
 * Translates between box values and the text notation of the box tool. Printing is one recursive
 * function that picks a form by the value's class. Reading takes two passes: `Parser` turns the
 * text into a `Raw` tree that remembers how each number was written, and `toBoxValue` then turns
 * that tree into box values, giving the objects with "$" keys their meaning. Records take a longer
 * way, being written to bytes and read back through their adapter.
 */
import { MAX_NESTING_DEPTH } from "../src/ground/nesting-limit";
import type { AdapterRegistry } from "../src/recordbox/adapter-registry";
import { type FieldTable, readFieldTable } from "../src/recordbox/field-record";
import type { RecordAdapter } from "../src/recordbox/record-adapter";
import { recordToken } from "../src/recordbox/record-type";
import { RECORD_TYPE_BYTE_BASE } from "../src/recordbox/type-bytes";
import { ValueReader } from "../src/recordbox/value-reader";
import { ValueWriter } from "../src/recordbox/value-writer";
import { BoxDateTime, type BoxValue, Real, RecordOf, TypedList } from "../src/recordbox/values";

/**
 * The JSON notation of the box tool. Plain JSON for null, numbers, booleans, texts, lists and
 * objects; `{"$bytes":"<hex>"}`, `{"$dateTime":<ms>,"utc":<bool>}` and
 * `{"$record":<type id>,"fields":{"<number>":V}}` for the rest. Beyond those, `{"$real":"NaN"}`
 * (also "Infinity", "-Infinity") for reals JSON cannot write and `{"$map":[[K,V],...]}` for a
 * map whose keys are not all texts. A whole number is an integer; a number written with a
 * fraction or an exponent is a real, and reals print that way ("3.0").
 */

export class NotationError extends Error {}

/** A stored record as its numbered fields, without the record type's reading rules. */
export class StoredRecord {
  constructor(
    readonly typeId: number,
    readonly fields: FieldTable,
  ) {}
}

/** Reads any record type's field-numbered layout as a `StoredRecord`; for printing only. */
export function storedRecordAdapter(typeId: number): RecordAdapter<StoredRecord> {
  // Keeps the type id beside the field table, since the table alone does not tell which record
  // type it came from.
  return {
    typeId,
    recordType: recordToken<StoredRecord>(`stored record ${typeId}`),
    read: (reader: ValueReader) => new StoredRecord(typeId, readFieldTable(reader)),
    write: () => {
      throw new Error("stored records are printed, never written");
    },
  };
}

// ---------- printing ----------

export function printValue(value: BoxValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  // A plain number that is whole counts as an integer; a whole real arrives wrapped in `Real`. So
  // 3 prints as 3 and `new Real(3)` as 3.0.
  if (typeof value === "number") return Number.isInteger(value) ? printInteger(value) : printReal(value);
  if (value instanceof Real) return printReal(value.value);
  if (value instanceof Uint8Array) return `{"$bytes":"${toHex(value)}"}`;
  if (value instanceof BoxDateTime) return `{"$dateTime":${printInteger(value.ms)},"utc":${value.isUtc}}`;
  if (value instanceof TypedList) {
    // The items of a real list are bare numbers, so the list's kind has to choose the form;
    // otherwise a 2 in it would print as an integer.
    const items = value.items.map((item) =>
      value.kind === "real" ? printReal(item as number) : printValue(item),
    );
    return `[${items.join(",")}]`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => printValue(item)).join(",")}]`;
  // A `Map` takes this form even when its keys are all texts; only plain objects print in braces.
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => `[${printValue(k)},${printValue(v)}]`);
    return `{"$map":[${entries.join(",")}]}`;
  }
  if (value instanceof StoredRecord) {
    const fields: string[] = [];
    // A field's place in the table is its number. Undefined marks a number without a field and is
    // left out, while a stored null is printed.
    value.fields.forEach((field, number) => {
      if (field !== undefined) fields.push(`${JSON.stringify(String(number))}:${printValue(field)}`);
    });
    return `{"$record":${value.typeId},"fields":{${fields.join(",")}}}`;
  }
  // Has to stay last: lists, maps, bytes and the value classes are objects too and would be caught
  // here.
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, BoxValue>);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${printValue(v)}`).join(",")}}`;
  }
  throw new NotationError(`cannot print a ${typeof value}`);
}

/**
 * Needs a whole number, as `BigInt` throws on a fraction or NaN. 1e21 prints as a 1 with 21 zeros,
 * where `String` would give "1e+21".
 */
function printInteger(value: number): string {
  // Digits, never an exponent, so that reading it back gives an integer again.
  return Object.is(value, -0) ? "0" : BigInt(value).toString();
}

function printReal(value: number): string {
  // JavaScript's own names for these values are the three texts that `objectValue` accepts.
  if (!Number.isFinite(value)) return `{"$real":"${value}"}`;
  // `JSON.stringify` would write 0 and lose the sign.
  if (Object.is(value, -0)) return "-0.0";
  const text = JSON.stringify(value);
  // A dot or an exponent already marks a real, as in 0.5 or 1e+21; a bare 3 gets ".0" so that it
  // does not read back as an integer.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

// ---------- reading ----------

/** Parses the notation into a value the store can write; records are built by their adapters. */
export function parseValue(text: string, registry: AdapterRegistry): BoxValue {
  const parser = new Parser(text);
  const raw = parser.parseDocument();
  return toBoxValue(raw, registry);
}

/**
 * The tree keeps "int" and "real" apart, which a JavaScript number cannot: `JSON.parse` gives the
 * same 3 for 3 and 3.0. Objects stay lists of pairs, so their keys are still in written order.
 */
type Raw =
  | { kind: "int"; value: number }
  | { kind: "real"; value: number }
  | { kind: "literal"; value: null | boolean | string }
  | { kind: "array"; items: Raw[] }
  | { kind: "object"; entries: [string, Raw][] };

/**
 * How deep the notation may nest: a box value nests at most `MAX_NESTING_DEPTH` deep, and one
 * of its levels takes up to three here (`{"$map":[[K,V]]}`); the writer keeps the exact limit.
 */
const MAX_NOTATION_DEPTH = 3 * MAX_NESTING_DEPTH + 1;

/**
 * A recursive-descent parser. `pos` is the next unread character, and each parsing method leaves
 * it just behind what it consumed; callers rely on that.
 */
class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  parseDocument(): Raw {
    const value = this.parseAny();
    this.skipSpace();
    // For the text `1 2` the value ends at position 1, the space is skipped, and the error names
    // position 2.
    if (this.pos !== this.text.length) this.fail("unexpected text after the value");
    return value;
  }

  private fail(message: string): never {
    throw new NotationError(`invalid JSON at position ${this.pos}: ${message}`);
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && " \t\n\r".includes(this.text[this.pos])) this.pos++;
  }

  private parseAny(): Raw {
    this.skipSpace();
    const c = this.text[this.pos];
    if (c === "{" || c === "[") {
      // Bounds the recursion by the brackets now open. `depth` goes up by one at a time, so
      // testing for equality is enough; a failure leaves it raised, but also ends the parse.
      if (this.depth === MAX_NOTATION_DEPTH) this.fail("nested deeper than a record box can hold");
      this.depth++;
      const value = c === "{" ? this.parseObject() : this.parseArray();
      this.depth--;
      return value;
    }
    if (c === '"') return { kind: "literal", value: this.parseString() };
    // At the end of the text `c` is undefined, these comparisons are false, and the last line
    // reports the early end.
    if (c === "-" || (c >= "0" && c <= "9")) return this.parseNumber();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      // Only the prefix is compared: in `trueish` the word is taken and the caller then trips over
      // the rest.
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return { kind: "literal", value };
      }
    }
    return this.fail(c === undefined ? "the value ends early" : `unexpected ${JSON.stringify(c)}`);
  }

  private parseNumber(): Raw {
    // In `-2.50e3` the groups hold `.50` and `e3`, making the real -2500. Of `012` only the 0
    // matches, so the 12 is refused as unexpected text.
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos));
    if (match === null) return this.fail("malformed number");
    this.pos += match[0].length;
    const value = Number(match[0]);
    return match[2] !== undefined || match[3] !== undefined
      ? { kind: "real", value }
      : { kind: "int", value };
  }

  private parseString(): string {
    const start = this.pos;
    let end = start + 1;
    // A backslash takes the next character with it, so an escaped quote does not end the text. The
    // double step can pass the end, hence the `>=` below.
    while (end < this.text.length && this.text[end] !== '"') end += this.text[end] === "\\" ? 2 : 1;
    if (end >= this.text.length) this.fail("a text without its closing quote");
    this.pos = end + 1;
    try {
      // JSON.parse applies the escape and control-character rules of JSON texts.
      return JSON.parse(this.text.slice(start, end + 1)) as string;
    } catch {
      // Moves back so that the error points at the opening quote.
      this.pos = start;
      return this.fail("malformed text");
    }
  }

  private expect(c: string): void {
    this.skipSpace();
    if (this.text[this.pos] !== c) this.fail(`expected ${JSON.stringify(c)}`);
    this.pos++;
  }

  private parseArray(): Raw {
    this.expect("[");
    const items: Raw[] = [];
    this.skipSpace();
    // The empty list is settled before the loop, so a value must follow each comma: `[1,]` fails
    // in `parseAny`.
    if (this.text[this.pos] === "]") {
      this.pos++;
      return { kind: "array", items };
    }
    for (;;) {
      items.push(this.parseAny());
      this.skipSpace();
      if (this.text[this.pos] === "]") {
        this.pos++;
        return { kind: "array", items };
      }
      this.expect(",");
    }
  }

  private parseObject(): Raw {
    this.expect("{");
    const entries: [string, Raw][] = [];
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return { kind: "object", entries };
    }
    for (;;) {
      this.skipSpace();
      // Also refuses a comma before the closing brace, since a quote must come next.
      if (this.text[this.pos] !== '"') this.fail("expected a key");
      const key = this.parseString();
      this.expect(":");
      entries.push([key, this.parseAny()]);
      this.skipSpace();
      if (this.text[this.pos] === "}") {
        this.pos++;
        return { kind: "object", entries };
      }
      this.expect(",");
    }
  }
}

function toBoxValue(raw: Raw, registry: AdapterRegistry): BoxValue {
  switch (raw.kind) {
    case "int":
      return raw.value;
    case "real":
      // The wrapper keeps a whole real such as 3.0 from being taken for an integer.
      return new Real(raw.value);
    case "literal":
      return raw.value;
    case "array":
      return raw.items.map((item) => toBoxValue(item, registry));
    case "object":
      // Building the map drops repeated keys: the last value written wins.
      return objectValue(new Map(raw.entries), registry);
  }
}

function objectValue(entries: Map<string, Raw>, registry: AdapterRegistry): BoxValue {
  // True when the object has exactly these keys, in whatever order. With one more key beside it,
  // "$bytes" is an ordinary key of a plain object.
  const only = (...keys: string[]) => entries.size === keys.length && keys.every((key) => entries.has(key));
  if (only("$bytes")) {
    const hex = literalText(entries.get("$bytes"), "$bytes");
    if (!/^([0-9a-fA-F]{2})*$/.test(hex))
      throw new NotationError('"$bytes" needs an even number of hex digits');
    // "0aff" splits into 0a and ff, giving the bytes 10 and 255. The empty text passes the check
    // but `match` returns null for it, hence the empty list.
    return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
  }
  if (only("$dateTime", "utc")) {
    const ms = entries.get("$dateTime");
    const utc = entries.get("utc");
    // A time written as 1.0 is a real and is refused, although its value is whole.
    if (ms?.kind !== "int") throw new NotationError('"$dateTime" needs whole milliseconds');
    if (utc?.kind !== "literal" || typeof utc.value !== "boolean")
      throw new NotationError('"utc" needs true or false');
    return new BoxDateTime(ms.value, utc.value);
  }
  if (only("$real")) {
    const text = literalText(entries.get("$real"), "$real");
    if (!["NaN", "Infinity", "-Infinity"].includes(text))
      throw new NotationError('"$real" is NaN, Infinity or -Infinity');
    return new Real(Number(text));
  }
  if (only("$map")) {
    const list = entries.get("$map");
    if (list?.kind !== "array") throw new NotationError('"$map" needs a list of [key, value] pairs');
    return new Map(
      list.items.map((pair) => {
        if (pair.kind !== "array" || pair.items.length !== 2)
          throw new NotationError('"$map" needs [key, value] pairs');
        // Keys are converted like values, which lets integers and other non-text values be keys.
        return [toBoxValue(pair.items[0], registry), toBoxValue(pair.items[1], registry)] as const;
      }),
    );
  }
  if (only("$record", "fields")) return recordValue(entries, registry);
  // Without this, a record with "fields" missing or misspelt would be stored as a plain object.
  if (entries.has("$record")) throw new NotationError('a record is {"$record":<type id>,"fields":{...}}');
  return Object.fromEntries([...entries].map(([key, item]) => [key, toBoxValue(item, registry)]));
}

function recordValue(entries: Map<string, Raw>, registry: AdapterRegistry): BoxValue {
  const id = entries.get("$record");
  const fields = entries.get("fields");
  if (id?.kind !== "int") throw new NotationError('"$record" needs a whole type id');
  if (fields?.kind !== "object") throw new NotationError('"fields" needs an object of numbered fields');
  const adapter = registry.byTypeId(id.value);
  if (adapter === undefined) throw new NotationError(`record type ${id.value} is not registered`);
  // The count is written as a single byte.
  if (fields.entries.length > 255) throw new NotationError("a record holds at most 255 fields");
  // The fields as stored, then read back by the adapter: its own rules check them, as when the
  // record is read from a box.
  const writer = new ValueWriter(registry);
  // Lays out the type byte, the field count, then each field's number and value. For
  // `{"0":5,"2":"a"}` that is a count of 2, number 0 with 5, and number 2 with "a".
  writer.writeByte(id.value + RECORD_TYPE_BYTE_BASE);
  writer.writeByte(fields.entries.length);
  for (const [number, field] of fields.entries) {
    // Leading zeros are refused, so "1" is accepted and "01" is not.
    if (!/^(0|[1-9]\d*)$/.test(number) || Number(number) > 255) {
      throw new NotationError(`field numbers are 0 to 255: ${JSON.stringify(number)}`);
    }
    writer.writeByte(Number(number));
    writer.writeValue(toBoxValue(field, registry));
  }
  const bytes = writer.bytes();
  // The registry picks the adapter from the type byte just written, so `read` gets the fields as
  // it would from a file.
  const record = new ValueReader(registry, bytes, 0, bytes.length).readValue();
  return new RecordOf(adapter.recordType, record);
}

/**
 * Literals include null and booleans as well, so the value's own type is checked too.
 */
function literalText(raw: Raw | undefined, key: string): string {
  if (raw?.kind !== "literal" || typeof raw.value !== "string")
    throw new NotationError(`"${key}" needs a text`);
  return raw.value;
}
