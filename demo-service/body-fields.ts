import { badRequest, forbidden, type JsonObject, type JsonValue } from "./http-kit";

/** A record id as the app sends it: a JSON integer, or its decimal text (some requests send text). */
export function readId(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`The ${key} field is required.`);
  const id = toId(value);
  if (id === undefined) throw badRequest(`The ${key} must be a whole number.`);
  return id;
}

export function toId(value: JsonValue): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return undefined;
}

/** The id under `key` must name the signed-in driver: another driver's id is refused with 403. */
export function readOwnId(body: JsonObject, key: string, signedInId: number): number {
  const id = readId(body, key);
  if (id !== signedInId) throw forbidden();
  return id;
}

/** A text field; absent or null reads as the empty text, any other type is refused. */
export function readText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(`The ${key} must be a string.`);
  return value;
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
