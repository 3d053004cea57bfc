import {
  answerObject,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  opt,
  orNull,
  text,
  untyped,
} from "../ground/json-read";
import { flatListFromJson, flatListToJson, type ListEnvelope } from "./list-envelope";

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

const DATUM_FIELDS: FieldReaders<Datum> = {
  id: int,
  name: text,
  distance: untyped,
  date: text,
  durations: untyped,
};

/** Reads the decoded reply body of the history request; throws `UnreadableAnswer`. */
export function drivingHistoryFromJson(body: unknown): DrivingHistory {
  const json = answerObject(body);
  return { ...flatListFromJson(json, DATUM_FIELDS), status: opt(json, "status", int) };
}

export function drivingHistoryToJson(history: DrivingHistory): JsonObject {
  return { ...flatListToJson(history, DATUM_FIELDS), status: orNull(history.status) };
}
