/*
 * Turns the base settings reply from JSON into typed records and back: a wrongly typed field is
 * refused on the way in, and a missing one is written as null on the way out.
 */
import { answerObject, bool, type JsonObject, object, opt, orNull, text } from "../ground/json-read";

/** The service's contact details and whether the driver may drive. */
export interface Data {
  readonly phone?: string;
  readonly email?: string;
  /**
   * Undefined when the reply does not say, which differs from false: the drawer then shows its
   * neutral badge.
   */
  readonly can_drive?: boolean;
}

export interface BaseSettingsModel {
  readonly success?: boolean;
  readonly data?: Data;
}

export function dataFromJson(json: JsonObject, at = "data"): Data {
  return {
    phone: opt(json, "phone", text, at),
    email: opt(json, "email", text, at),
    can_drive: opt(json, "can_drive", bool, at),
  };
}

/**
 * Keeps all three keys even when a value is absent: a record with only a phone still gets "email"
 * and "can_drive", both null.
 */
export function dataToJson(data: Data): JsonObject {
  return { phone: orNull(data.phone), email: orNull(data.email), can_drive: orNull(data.can_drive) };
}

/** Reads the decoded reply body of the base settings; throws `UnreadableAnswer`. */
export function baseSettingsModelFromJson(body: unknown): BaseSettingsModel {
  const json = answerObject(body);
  return { success: opt(json, "success", bool), data: opt(json, "data", object(dataFromJson)) };
}

export function baseSettingsModelToJson(model: BaseSettingsModel): JsonObject {
  return {
    success: orNull(model.success),
    data: model.data === undefined ? null : dataToJson(model.data),
  };
}
