import type { DateTimeValue } from "../service/date-time";
import { dateTime, int, type Json, type JsonObject, opt, req, text, untyped } from "../service/json-read";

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

/** Reads a `User`; throws `UnreadableAnswer` on a wrong type or a missing "created_at"/"updated_at". */
export function userFromJson(json: JsonObject, at = "user"): User {
  return {
    id: opt(json, "id", int, at),
    name: opt(json, "name", text, at),
    phone: opt(json, "phone", text, at),
    phone_verify_token: opt(json, "phone_verify_token", untyped, at),
    is_phone_verified: opt(json, "is_phone_verified", int, at),
    phone_verified_at: opt(json, "phone_verified_at", untyped, at),
    phone_verify_expire: opt(json, "phone_verify_expire", untyped, at),
    email: opt(json, "email", text, at),
    email_verify_token: opt(json, "email_verify_token", untyped, at),
    is_email_verified: opt(json, "is_email_verified", int, at),
    email_verified_at: opt(json, "email_verified_at", untyped, at),
    email_verify_expire: opt(json, "email_verify_expire", untyped, at),
    avatar_id: opt(json, "avatar_id", untyped, at),
    type: opt(json, "type", text, at),
    status_id: opt(json, "status_id", int, at),
    is_banned: opt(json, "is_banned", int, at),
    banned_at: opt(json, "banned_at", untyped, at),
    unbanned_at: opt(json, "unbanned_at", untyped, at),
    last_login_at: opt(json, "last_login_at", untyped, at),
    last_logout_at: opt(json, "last_logout_at", untyped, at),
    last_login_ip: opt(json, "last_login_ip", untyped, at),
    login_access: opt(json, "login_access", int, at),
    deleted_at: opt(json, "deleted_at", untyped, at),
    created_at: req(json, "created_at", dateTime, at),
    updated_at: req(json, "updated_at", dateTime, at),
    avatar: opt(json, "avatar", text, at),
    token: opt(json, "token", text, at),
  };
}

/** The same user without its token: the form kept in the user box. */
export function withoutToken(user: User): User {
  if (user.token === undefined) return user;
  const { token: _token, ...rest } = user;
  return rest;
}
