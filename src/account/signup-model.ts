import { answerObject, bool, type JsonObject, list, object, opt, text } from "../ground/json-read";
import { type User, userFromJson } from "./user";

/** The service's field-by-field messages for a refused sign-in or registration. */
export interface LaravelValidation {
  readonly email?: string;
  readonly phone?: string;
  readonly password?: string;
  readonly password_confirmation?: string;
}

/** The reply of sign-in and registration. `error` is always there, possibly empty. */
export interface SignupModel {
  readonly message?: string;
  readonly user?: User;
  readonly error: LaravelValidation;
}

// The service sends each message as a list; only the first counts. An empty list has none.
function firstMessage(json: JsonObject, key: string, at: string): string | undefined {
  return opt(json, key, list(text), at)?.[0];
}

export function laravelValidationFromJson(json: JsonObject, at = "error"): LaravelValidation {
  return {
    email: firstMessage(json, "email", at),
    phone: firstMessage(json, "phone", at),
    password: firstMessage(json, "password", at),
    password_confirmation: firstMessage(json, "password_confirmation", at),
  };
}

function signupModelFromJson(json: JsonObject): SignupModel {
  // "result" is checked but not kept.
  opt(json, "result", bool);
  // "error" may be absent, null or the empty text: all mean "no messages".
  const error = json.error === "" ? {} : (opt(json, "error", object(laravelValidationFromJson)) ?? {});
  return {
    message: opt(json, "message", text),
    user: opt(json, "user", object(userFromJson)),
    error,
  };
}

/** Reads the decoded body of a sign-in or registration reply; throws `UnreadableAnswer`. */
export function signupResponseFromJson(body: unknown): SignupModel {
  return signupModelFromJson(answerObject(body));
}
