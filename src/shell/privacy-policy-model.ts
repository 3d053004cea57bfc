import { answerObject, bool, type JsonObject, object, opt, text } from "../ground/json-read";

/** A policy text; "bn" is checked but not kept, the pages show "en" only. */
export interface Data {
  readonly en?: string;
}

export interface PrivacyPolicyModel {
  readonly success?: boolean;
  readonly data?: Data;
}

export function dataFromJson(json: JsonObject, at = "data"): Data {
  opt(json, "bn", text, at);
  return { en: opt(json, "en", text, at) };
}

/** Reads the decoded reply body of a policy page; throws `UnreadableAnswer`. */
export function privacyPolicyModelFromJson(body: unknown): PrivacyPolicyModel {
  const json = answerObject(body);
  return { success: opt(json, "success", bool), data: opt(json, "data", object(dataFromJson)) };
}
