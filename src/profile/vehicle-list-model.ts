import { answerObject, type FieldReaders, int, text } from "../ground/json-read";
import { flatListFromJson, type Links } from "../records/list-envelope";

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

/** The vehicle list; of its paging envelope only the links are kept, to reach further pages. */
export interface VehiclesListModel {
  readonly data: readonly Datum[];
  readonly links: Links;
}

const DATUM_FIELDS: FieldReaders<Datum> = {
  driver_id: int,
  car_image: text,
  vehicle_no: text,
  cylinders: text,
  engine: text,
  abs: text,
  dimension: text,
  weight: text,
  horse_power: text,
  mileage: text,
  mpg: text,
  route_permit: text,
  fitness: text,
  license: text,
  displacement: text,
  vehicle_name: text,
  vehicle_model: text,
  vehicle_make_year: text,
  vehicle_color: text,
  status: text,
};

/** Reads the decoded reply body of the vehicle list; throws `UnreadableAnswer`. */
export function vehiclesListModelFromJson(body: unknown): VehiclesListModel {
  const { data, links } = flatListFromJson(answerObject(body), DATUM_FIELDS);
  return { data, links };
}
