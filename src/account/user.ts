import type { DateTimeValue } from "../ground/date-time";
import {
  dateTime,
  type FieldReaders,
  int,
  type Json,
  type JsonObject,
  readFields,
  required,
  text,
  untyped,
} from "../ground/json-read";

/**
 * The signed-in account as the service describes it. Field names are the service's JSON keys;
 * their order is the order of the stored layout (fields 0 to 26). Untyped fields keep whatever
 * JSON value the service sent.
 */
export interface User {
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly phone_verify_token?: Json;
  readonly is_phone_verified?: number;
  readonly phone_verified_at?: Json;
  readonly phone_verify_expire?: Json;
  readonly email?: string;
  readonly email_verify_token?: Json;
  readonly is_email_verified?: number;
  readonly email_verified_at?: Json;
  readonly email_verify_expire?: Json;
  readonly avatar_id?: Json;
  readonly type?: string;
  readonly status_id?: number;
  readonly is_banned?: number;
  readonly banned_at?: Json;
  readonly unbanned_at?: Json;
  readonly last_login_at?: Json;
  readonly last_logout_at?: Json;
  readonly last_login_ip?: Json;
  readonly login_access?: number;
  readonly deleted_at?: Json;
  readonly created_at: DateTimeValue;
  readonly updated_at: DateTimeValue;
  readonly avatar?: string;
  /** The bearer token. Kept in the secret store, never in the user box file. */
  readonly token?: string;
}

const USER_FIELDS: FieldReaders<User> = {
  id: int,
  name: text,
  phone: text,
  phone_verify_token: untyped,
  is_phone_verified: int,
  phone_verified_at: untyped,
  phone_verify_expire: untyped,
  email: text,
  email_verify_token: untyped,
  is_email_verified: int,
  email_verified_at: untyped,
  email_verify_expire: untyped,
  avatar_id: untyped,
  type: text,
  status_id: int,
  is_banned: int,
  banned_at: untyped,
  unbanned_at: untyped,
  last_login_at: untyped,
  last_logout_at: untyped,
  last_login_ip: untyped,
  login_access: int,
  deleted_at: untyped,
  created_at: required(dateTime),
  updated_at: required(dateTime),
  avatar: text,
  token: text,
};

/** Reads a `User`; throws `UnreadableAnswer` on a wrong type or a missing "created_at"/"updated_at". */
export function userFromJson(json: JsonObject, at = "user"): User {
  return readFields(json, USER_FIELDS, at);
}

/** The same user without its token: the form kept in the user box. */
export function withoutToken(user: User): User {
  if (user.token === undefined) return user;
  const { token: _token, ...rest } = user;
  return rest;
}
