import { answerObject, bool, int, type JsonObject, list, object, opt, req, text } from "../ground/json-read";

/** One driver of the account's list. */
export interface DataList {
  readonly phone?: string;
  readonly name?: string;
  readonly vehicle_number?: string;
  readonly avatar?: string;
  readonly current_address?: string;
}

export interface DriverListModel {
  readonly data: readonly DataList[];
}

export function dataListFromJson(json: JsonObject, at = "driver"): DataList {
  // The id is checked but never used.
  opt(json, "id", int, at);
  return {
    phone: opt(json, "phone", text, at),
    name: opt(json, "name", text, at),
    vehicle_number: opt(json, "vehicle_number", text, at),
    avatar: opt(json, "avatar", text, at),
    current_address: opt(json, "current_address", text, at),
  };
}

/** Reads the decoded reply body of the drivers list; throws `UnreadableAnswer`. */
export function driverListModelFromJson(body: unknown): DriverListModel {
  const json = answerObject(body);
  opt(json, "status", bool);
  return { data: req(json, "data", list(object(dataListFromJson))) };
}
