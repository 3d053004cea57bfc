/*
 * Reads the password change reply from JSON, taking each field through `opt` with a reader for its
 * type.
 */
import { bool, type JsonObject, opt, text } from "../ground/json-read";

/** The reply of the password change. */
export interface SuccessMessage {
  readonly success?: boolean;
  readonly message?: string;
}

export function successMessageFromJson(json: JsonObject): SuccessMessage {
  return { success: opt(json, "success", bool), message: opt(json, "message", text) };
}
