import {
  answerObject,
  int,
  type Json,
  type JsonObject,
  opt,
  orNull,
  text,
  untyped,
} from "../service/json-read";
import { type ListEnvelope, listEnvelopeFromJson, listEnvelopeToJson } from "./list-envelope";

/** One trip day. "distance" and "durations" are kept as the service sent them. */
export interface Datum {
  readonly id?: number;
  readonly name?: string;
  readonly distance?: Json;
  readonly date?: string;
  readonly durations?: Json;
}

export interface DrivingHistory extends ListEnvelope<Datum> {
  readonly status?: number;
}

export function datumFromJson(json: JsonObject, at = "datum"): Datum {
  return {
    id: opt(json, "id", int, at),
    name: opt(json, "name", text, at),
    distance: opt(json, "distance", untyped, at),
    date: opt(json, "date", text, at),
    durations: opt(json, "durations", untyped, at),
  };
}

export function datumToJson(datum: Datum): JsonObject {
  return {
    id: orNull(datum.id),
    name: orNull(datum.name),
    distance: orNull(datum.distance),
    date: orNull(datum.date),
    durations: orNull(datum.durations),
  };
}

/** Reads the decoded reply body of the history request; throws `UnreadableAnswer`. */
export function drivingHistoryFromJson(body: unknown): DrivingHistory {
  const json = answerObject(body);
  return { ...listEnvelopeFromJson(json, datumFromJson), status: opt(json, "status", int) };
}

export function drivingHistoryToJson(history: DrivingHistory): JsonObject {
  return { ...listEnvelopeToJson(history, datumToJson), status: orNull(history.status) };
}
