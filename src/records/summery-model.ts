/** The monthly summary; the totals sit three levels deep, under data.original.data. */
import {
  answerObject,
  bool,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  list,
  object,
  opt,
  orNull,
  readFields,
  text,
  untyped,
  writeFields,
} from "../ground/json-read";

/** One month of the summary. */
export interface Summary {
  readonly month?: string;
  /**
   * Kept as text so that a row can show the figure as received; the controller turns it into a
   * number for the chart.
   */
  readonly distance?: string;
  readonly agreement?: number;
}

export interface OriginalData {
  readonly total_car?: number;
  readonly total_distance?: string;
  readonly amount?: string;
  /**
   * Required, unlike the totals: reading fills in an empty list, so users of the months need no
   * check for a missing one.
   */
  readonly summary: readonly Summary[];
}

export interface Original {
  readonly result?: boolean;
  readonly data?: OriginalData;
}

/** The response headers the service echoes; nothing of them is kept. */
export type Headers = Record<string, never>;

export interface SummeryModelData {
  readonly headers?: Headers;
  readonly original?: Original;
  readonly exception?: Json;
}

export interface SummeryModel {
  readonly success?: boolean;
  readonly message?: string;
  readonly data?: SummeryModelData;
}

/** A point of the summary chart. */
export interface SalesData {
  readonly x: string;
  readonly y: number;
}

/**
 * One table serves both reading and writing a month, so a field added here reaches both
 * directions.
 */
const SUMMARY_FIELDS: FieldReaders<Summary> = { month: text, distance: text, agreement: int };

export function summaryFromJson(json: JsonObject, at = "summary"): Summary {
  return readFields(json, SUMMARY_FIELDS, at);
}

export function summaryToJson(summary: Summary): JsonObject {
  return writeFields(summary, SUMMARY_FIELDS);
}

/**
 * A reply whose totals object has no fields still yields an object with an empty month list, which
 * the controller shows as loaded; only a missing object counts as empty.
 */
export function originalDataFromJson(json: JsonObject, at = "data"): OriginalData {
  return {
    total_car: opt(json, "total_car", int, at),
    total_distance: opt(json, "total_distance", text, at),
    amount: opt(json, "amount", text, at),
    summary: opt(json, "summary", list(object(summaryFromJson)), at) ?? [],
  };
}

/**
 * Missing totals are written as null, so the keys stay present in the JSON.
 */
export function originalDataToJson(data: OriginalData): JsonObject {
  return {
    total_car: orNull(data.total_car),
    total_distance: orNull(data.total_distance),
    amount: orNull(data.amount),
    summary: data.summary.map(summaryToJson),
  };
}

export function originalFromJson(json: JsonObject, at = "original"): Original {
  return { result: opt(json, "result", bool, at), data: opt(json, "data", object(originalDataFromJson), at) };
}

/**
 * The nested object is tested first because its writer reads fields from it and cannot take
 * undefined.
 */
export function originalToJson(original: Original): JsonObject {
  return {
    result: orNull(original.result),
    data: original.data === undefined ? null : originalDataToJson(original.data),
  };
}

/**
 * Ignores the object it is given, so echoed headers shrink to an empty object and only their
 * presence is remembered.
 */
const headersFromJson = (): Headers => ({});

export function summeryModelDataFromJson(json: JsonObject, at = "data"): SummeryModelData {
  return {
    headers: opt(json, "headers", object(headersFromJson), at),
    original: opt(json, "original", object(originalFromJson), at),
    exception: opt(json, "exception", untyped, at),
  };
}

/**
 * Headers go out as an empty object when there were some and as null when there were none; their
 * contents do not survive a round trip.
 */
export function summeryModelDataToJson(data: SummeryModelData): JsonObject {
  return {
    headers: data.headers === undefined ? null : {},
    original: data.original === undefined ? null : originalToJson(data.original),
    exception: orNull(data.exception),
  };
}

/** Reads the decoded reply body of the summary request; throws `UnreadableAnswer`. */
export function summeryModelFromJson(body: unknown): SummeryModel {
  // The body must prove to be an object before its fields can be read; each nested reader then
  // handles its own level down to the months.
  const json = answerObject(body);
  return {
    success: opt(json, "success", bool),
    message: opt(json, "message", text),
    data: opt(json, "data", object(summeryModelDataFromJson)),
  };
}

export function summeryModelToJson(model: SummeryModel): JsonObject {
  return {
    success: orNull(model.success),
    message: orNull(model.message),
    data: model.data === undefined ? null : summeryModelDataToJson(model.data),
  };
}
