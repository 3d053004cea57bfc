/*
 * Pins down which JSON values the readers accept, which they leave absent and which make a whole
 * answer unreadable. Single readers run through a small helper that puts the value under one key,
 * so they are tested by way of `opt`. Field tables are read into a record and written back, and
 * the nesting limit is tried both on a decoded value and on raw text.
 */
import { describe, expect, it } from "vitest";
import { decodeJsonKeepingNumbers } from "./json-keeping-numbers";
import {
  answerObject,
  bool,
  dateTime,
  double,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  list,
  nullable,
  object,
  opt,
  readFields,
  req,
  required,
  text,
  UnreadableAnswer,
  untyped,
  type ValueReader,
  withinNestingLimit,
  writeFields,
} from "./json-read";
import { MAX_NESTING_DEPTH } from "./nesting-limit";

/**
 * Undefined stands for an absent key, which JSON itself cannot express, so it becomes an empty
 * object.
 */
const read = <T>(value: Json | undefined, reader: ValueReader<T>) =>
  opt(value === undefined ? {} : { k: value }, "k", reader);

describe("field readers", () => {
  it.each<[string, ValueReader<unknown>, Json, unknown]>([
    ["int", int, 17, 17],
    ["int", int, -3, -3],
    ["double widens an integer", double, 3, 3],
    ["double", double, 2.5, 2.5],
    ["text", text, "", ""],
    ["bool", bool, false, false],
    ["untyped text", untyped, "a", "a"],
    ["untyped number", untyped, 4.5, 4.5],
    ["untyped object", untyped, { a: [1] }, { a: [1] }],
    ["list", list(int), [1, 2], [1, 2]],
    ["empty list", list(int), [], []],
  ])("%s reads %j", (_name, reader, value, expected) => {
    expect(read(value, reader)).toEqual(expected);
  });

  // 2 ** 60 is whole but lies past 2 ** 53 - 1, where doubles skip integers, so `int` refuses it.
  // A null inside a list throws, although a null member would merely be absent.
  it.each<[string, ValueReader<unknown>, Json]>([
    ["int from text", int, "17"],
    ["int from boolean", int, true],
    ["int from fraction", int, 1.5],
    ["int beyond exact doubles", int, 2 ** 60],
    ["double from text", double, "23.5"],
    ["text from number", text, 5],
    ["bool from text", bool, "true"],
    ["bool from 1", bool, 1],
    ["list from object", list(int), { 0: 1 }],
    ["list with a null element", list(int), [1, null]],
    ["list with a wrong element", list(int), [1, "2"]],
    ["object from list", object(() => 1), [1]],
    ["date-time from number", dateTime, 0],
    ["date-time from other text", dateTime, "soon"],
  ])("%s is unreadable", (_name, reader, value) => {
    expect(() => read(value, reader)).toThrow(UnreadableAnswer);
  });

  it("absent and null leave every kind of field absent", () => {
    const readers: ValueReader<unknown>[] = [
      int,
      double,
      text,
      bool,
      untyped,
      dateTime,
      list(int),
      object(() => 1),
    ];
    for (const reader of readers) {
      expect(read(undefined, reader)).toBeUndefined();
      expect(read(null, reader)).toBeUndefined();
    }
  });

  it("a required member that is absent or null is unreadable, with its path in the message", () => {
    // The path grows on the way down: the outer `req` hands "inner" to the nested reader, whose
    // own `req` extends it to "inner.name".
    const outer: JsonObject = { inner: { name: null } };
    const inner = (json: JsonObject, at: string) => req(json, "name", text, at);
    expect(() => req(outer, "inner", object(inner))).toThrow("inner.name: missing");
    expect(() => req({}, "inner", object(inner))).toThrow("inner: missing");
  });

  it("a nullable member reads null as null, and must be there", () => {
    expect(nullable({ id: null }, "id", int)).toBeNull();
    expect(nullable({ id: 4 }, "id", int)).toBe(4);
    expect(() => nullable({}, "id", int)).toThrow("id: missing");
    expect(() => nullable({ id: "4" }, "id", int)).toThrow(UnreadableAnswer);
  });

  it("names the place of a wrong element", () => {
    expect(() => req({ a: [1, "x"] }, "a", list(int))).toThrow("a[1]: expected an integer, got string");
  });

  it("keys inherited from Object.prototype are not members", () => {
    // A plain `json[key]` would find the inherited function here: `untyped` would return it and
    // `text` would throw. `opt` asks `Object.hasOwn` first.
    expect(opt({}, "constructor", untyped)).toBeUndefined();
    expect(opt({}, "toString", text)).toBeUndefined();
  });

  it("an answer must be an object", () => {
    expect(answerObject({ a: 1 })).toEqual({ a: 1 });
    for (const body of [null, [], "x", 3]) expect(() => answerObject(body)).toThrow(UnreadableAnswer);
  });
});

describe("field tables", () => {
  interface Row {
    readonly id?: number;
    readonly name: string;
    readonly note?: Json;
  }
  // The optional members take a plain reader; `name` compiles only when wrapped in `required`.
  const fields: FieldReaders<Row> = { id: int, name: required(text), note: untyped };

  it("reads in the table's order and writes absent members as null", () => {
    const row = readFields({ note: [1], extra: true, name: "a" }, fields, "row");
    expect(Object.keys(row)).toEqual(["id", "name", "note"]);
    // `toEqual` ignores members that are undefined, so the `id` key, set but undefined, shows only
    // in the key check above.
    expect(row).toEqual({ name: "a", note: [1] });
    // `JSON.stringify` would drop an undefined `id`; `writeFields` turns it into null first.
    expect(JSON.stringify(writeFields(row, fields))).toBe('{"id":null,"name":"a","note":[1]}');
  });

  it("checks the type of every member and the presence of a required one", () => {
    expect(() => readFields({ id: "1", name: "a" }, fields, "row")).toThrow("row.id: expected an integer");
    expect(() => readFields({ id: 1, name: null }, fields, "row")).toThrow("row.name: missing");
  });
});

describe("answers nested past the limit", () => {
  // The surrounding object counts as one level, hence `depth - 1` below: with a limit of 64, 63
  // lists inside it just pass and 64 are refused.
  const lists = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

  it.each([
    ["decoded plainly", (text: string) => withinNestingLimit(JSON.parse(text) as Json)],
    ["decoded keeping numbers as sent", decodeJsonKeepingNumbers],
  ])("are unreadable %s, at any depth, and the limit itself is not", (_how, decode) => {
    for (const depth of [MAX_NESTING_DEPTH + 1, 10_250, 200_000]) {
      expect(() => decode(`{"a":${lists(depth - 1)}}`)).toThrow(
        new UnreadableAnswer(`answer: nested deeper than ${MAX_NESTING_DEPTH} levels`),
      );
    }
    expect(() => decode(`{"a":${lists(MAX_NESTING_DEPTH - 1)}}`)).not.toThrow();
  });

  it("counts no brackets inside texts, escaped quotes included", () => {
    // The text holds `\"` before the 100 braces. Were that quote taken as the end of the string,
    // the braces would count as levels and exceed the limit.
    const text = `{"a":"${"[".repeat(100)}","b":"\\"${"{".repeat(100)}"}`;
    expect(decodeJsonKeepingNumbers(text)).toEqual(JSON.parse(text));
  });
});
