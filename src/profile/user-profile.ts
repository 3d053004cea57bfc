import {
  answerObject,
  bool,
  int,
  type Json,
  type JsonObject,
  object,
  opt,
  text,
  untyped,
} from "../service/json-read";

/** The driver's agreement with the scheme. */
export interface Agreement {
  readonly id?: number;
  readonly type?: number;
  readonly user_id?: number;
  readonly amount?: number;
  readonly distance?: number;
  readonly total_car?: number;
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

export function agreementFromJson(json: JsonObject, at = "agreement"): Agreement {
  return {
    id: opt(json, "id", int, at),
    type: opt(json, "type", int, at),
    user_id: opt(json, "user_id", int, at),
    amount: opt(json, "amount", int, at),
    distance: opt(json, "distance", int, at),
    total_car: opt(json, "total_car", int, at),
    documents: opt(json, "documents", untyped, at),
    start_date: opt(json, "start_date", text, at),
    end_date: opt(json, "end_date", text, at),
  };
}

export function driverFromJson(json: JsonObject, at = "driver"): Driver {
  return {
    id: opt(json, "id", int, at),
    user_id: opt(json, "user_id", int, at),
    phone: opt(json, "phone", text, at),
    emergency_contact: opt(json, "emergency_contact", text, at),
    driving_licence_number: opt(json, "driving_licence_number", text, at),
    driving_licence_expiry_date: opt(json, "driving_licence_expiry_date", text, at),
    is_engage: opt(json, "is_engage", untyped, at),
    driving_licence: opt(json, "driving_licence", untyped, at),
    nid_card: opt(json, "nid_card", text, at),
    current_address: opt(json, "current_address", text, at),
  };
}

export function dataFromJson(json: JsonObject, at = "data"): Data {
  return {
    id: opt(json, "id", int, at),
    name: opt(json, "name", text, at),
    phone: opt(json, "phone", text, at),
    email: opt(json, "email", text, at),
    avatar_id: opt(json, "avatar_id", int, at),
    gender: opt(json, "gender", text, at),
    balance: opt(json, "balance", untyped, at),
    type: opt(json, "type", text, at),
    avatar: opt(json, "avatar", text, at),
    vehicle_number: opt(json, "vehicle_number", text, at),
    driver: opt(json, "driver", object(driverFromJson), at),
    agreement: opt(json, "agreement", object(agreementFromJson), at),
  };
}

/** Reads the decoded reply body of the profile request; throws `UnreadableAnswer`. */
export function driverProfileModelFromJson(body: unknown): DriverProfileModel {
  const json = answerObject(body);
  return {
    success: opt(json, "success", bool),
    data: opt(json, "data", object(dataFromJson)),
    message: opt(json, "message", text),
  };
}
