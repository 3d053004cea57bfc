import { answerObject, bool, type JsonObject, object, opt, orNull, text } from "../ground/json-read";

/** One named setting; "value" of the currency setting is the currency text. */
export interface Data {
  readonly name?: string;
  readonly value?: string;
}

export interface BasicSetting {
  readonly success?: boolean;
  readonly data?: Data;
}

export function dataFromJson(json: JsonObject, at = "data"): Data {
  return { name: opt(json, "name", text, at), value: opt(json, "value", text, at) };
}

export function dataToJson(data: Data): JsonObject {
  return { name: orNull(data.name), value: orNull(data.value) };
}

/** Reads the decoded reply body of the basic setting; throws `UnreadableAnswer`. */
export function basicSettingFromJson(body: unknown): BasicSetting {
  const json = answerObject(body);
  return { success: opt(json, "success", bool), data: opt(json, "data", object(dataFromJson)) };
}

export function basicSettingToJson(setting: BasicSetting): JsonObject {
  return {
    success: orNull(setting.success),
    data: setting.data === undefined ? null : dataToJson(setting.data),
  };
}
