/*
 * Turns the profile reply into typed, read-only objects or rejects it as a whole. Each interface
 * has a reader table that gives the expected kind of value per field, and `readFields` applies the
 * table. The tables nest: the envelope reads `data`, which in turn reads `driver` and `agreement`.
 * Field names are the service's own JSON keys, so renaming one here changes what is read from the
 * reply.
 */
import {
  answerObject,
  bool,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  object,
  opt,
  readFields,
  text,
  untyped,
} from "../ground/json-read";

/** The driver's agreement with the scheme. */
export interface Agreement {
  readonly id?: number;
  readonly type?: number;
  readonly user_id?: number;
  readonly amount?: number;
  readonly distance?: number;
  readonly total_car?: number;
  /**
   * Kept as sent without a type check, like the other `Json` fields; code that uses one has to
   * check its shape first.
   */
  readonly documents?: Json;
  readonly start_date?: string;
  readonly end_date?: string;
}

/** Licence and address details. */
export interface Driver {
  readonly id?: number;
  readonly user_id?: number;
  readonly phone?: string;
  readonly emergency_contact?: string;
  readonly driving_licence_number?: string;
  readonly driving_licence_expiry_date?: string;
  readonly is_engage?: Json;
  readonly driving_licence?: Json;
  readonly nid_card?: string;
  readonly current_address?: string;
}

/** The account as the profile shows it. */
export interface Data {
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly avatar_id?: number;
  readonly gender?: string;
  /**
   * Untyped, so a text such as "12.50" and a number are both accepted unchanged.
   */
  readonly balance?: Json;
  readonly type?: string;
  readonly avatar?: string;
  readonly vehicle_number?: string;
  readonly driver?: Driver;
  readonly agreement?: Agreement;
}

export interface DriverProfileModel {
  readonly success?: boolean;
  readonly data?: Data;
  readonly message?: string;
}

/**
 * The kinds are strict: an `amount` of "500" is refused, not converted to 500.
 */
const AGREEMENT_FIELDS: FieldReaders<Agreement> = {
  id: int,
  type: int,
  user_id: int,
  amount: int,
  distance: int,
  total_car: int,
  documents: untyped,
  start_date: text,
  end_date: text,
};

export function agreementFromJson(json: JsonObject, at = "agreement"): Agreement {
  return readFields(json, AGREEMENT_FIELDS, at);
}

const DRIVER_FIELDS: FieldReaders<Driver> = {
  id: int,
  user_id: int,
  phone: text,
  emergency_contact: text,
  driving_licence_number: text,
  driving_licence_expiry_date: text,
  is_engage: untyped,
  driving_licence: untyped,
  nid_card: text,
  current_address: text,
};

export function driverFromJson(json: JsonObject, at = "driver"): Driver {
  return readFields(json, DRIVER_FIELDS, at);
}

/**
 * The two nested readers run as part of this table, so a bad field deep in the agreement makes the
 * whole profile unreadable. A missing or null `driver` or `agreement` is allowed and reads as
 * undefined.
 */
const DATA_FIELDS: FieldReaders<Data> = {
  id: int,
  name: text,
  phone: text,
  email: text,
  avatar_id: int,
  gender: text,
  balance: untyped,
  type: text,
  avatar: text,
  vehicle_number: text,
  driver: object(driverFromJson),
  agreement: object(agreementFromJson),
};

export function dataFromJson(json: JsonObject, at = "data"): Data {
  return readFields(json, DATA_FIELDS, at);
}

/** Reads the decoded reply body of the profile request; throws `UnreadableAnswer`. */
export function driverProfileModelFromJson(body: unknown): DriverProfileModel {
  // Done first, because the reads below need an object to look their keys up in.
  const json = answerObject(body);
  return {
    success: opt(json, "success", bool),
    data: opt(json, "data", object(dataFromJson)),
    message: opt(json, "message", text),
  };
}
