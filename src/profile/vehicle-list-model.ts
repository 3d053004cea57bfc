import { listEnvelopeFromJson } from "../records/list-envelope";
import { answerObject, int, type JsonObject, opt, text } from "../service/json-read";

/** One vehicle; every field but the driver id is text. */
export interface Datum {
  readonly driver_id?: number;
  readonly car_image?: string;
  readonly vehicle_no?: string;
  readonly cylinders?: string;
  readonly engine?: string;
  readonly abs?: string;
  readonly dimension?: string;
  readonly weight?: string;
  readonly horse_power?: string;
  readonly mileage?: string;
  readonly mpg?: string;
  readonly route_permit?: string;
  readonly fitness?: string;
  readonly license?: string;
  readonly displacement?: string;
  readonly vehicle_name?: string;
  readonly vehicle_model?: string;
  readonly vehicle_make_year?: string;
  readonly vehicle_color?: string;
  readonly status?: string;
}

/** The vehicle list; its paging envelope is checked on reading, then only the items are kept. */
export interface VehiclesListModel {
  readonly data: readonly Datum[];
}

const TEXT_KEYS = [
  "car_image",
  "vehicle_no",
  "cylinders",
  "engine",
  "abs",
  "dimension",
  "weight",
  "horse_power",
  "mileage",
  "mpg",
  "route_permit",
  "fitness",
  "license",
  "displacement",
  "vehicle_name",
  "vehicle_model",
  "vehicle_make_year",
  "vehicle_color",
  "status",
] as const satisfies readonly (keyof Datum)[];

export function datumFromJson(json: JsonObject, at = "vehicle"): Datum {
  const datum: { -readonly [K in keyof Datum]: Datum[K] } = { driver_id: opt(json, "driver_id", int, at) };
  for (const key of TEXT_KEYS) datum[key] = opt(json, key, text, at);
  return datum;
}

/** Reads the decoded reply body of the vehicle list; throws `UnreadableAnswer`. */
export function vehiclesListModelFromJson(body: unknown): VehiclesListModel {
  return { data: listEnvelopeFromJson(answerObject(body), datumFromJson).data };
}
