/*
 * Pins down how decoded JSON becomes the account records: a user, a sign-up reply and a success
 * message. The user cases start from one complete service user and change a copy of it, so a
 * failing row points at the key it changed. Values of the right shape are compared after reading,
 * while a typed field of the wrong kind must throw UnreadableAnswer instead of being coerced or
 * skipped.
 */
import { describe, expect, it } from "vitest";
import type { Json, JsonObject } from "../ground/json-read";
import { UnreadableAnswer } from "../ground/json-read";
import { signupResponseFromJson } from "./signup-model";
import { successMessageFromJson } from "./success-message";
import { userFromJson, withoutToken } from "./user";

/**
 * Shared by the tests below, which spread it into new objects instead of writing to it. It
 * deliberately mixes the awkward cases: a null, a date-time with a Z and one without, and a key
 * that must not reach the record.
 */
const serviceUser: JsonObject = {
  id: 17,
  name: "Rahim",
  phone: "01700000000",
  phone_verify_token: null,
  is_phone_verified: 1,
  email: "rahim@example.com",
  is_email_verified: 0,
  type: "driver",
  status_id: 1,
  is_banned: 0,
  last_login_ip: "10.0.0.1",
  login_access: 1,
  created_at: "2023-01-05T10:00:00.000000Z",
  updated_at: "2023-01-06 11:30:00",
  avatar: "https://example.com/a.png",
  token: "secret-token",
  unknown_key: [1, 2, 3],
};

/**
 * Builds a whole sign-up reply around a changed copy of the user; the spread keeps the shared
 * object untouched from one row to the next.
 */
const withUser = (changes: Record<string, Json | undefined>) => {
  const user: JsonObject = { ...serviceUser };
  for (const [key, value] of Object.entries(changes)) {
    // JSON has no undefined, so undefined here means that the key is missing: { created_at:
    // undefined } removes it, while { created_at: null } sends a null.
    if (value === undefined) delete user[key];
    else user[key] = value;
  }
  return { result: true, message: "ok", user };
};

describe("User", () => {
  it("reads every typed field and keeps whether a date-time was UTC", () => {
    const user = userFromJson(serviceUser);
    expect(user).toMatchObject({
      id: 17,
      name: "Rahim",
      is_phone_verified: 1,
      is_email_verified: 0,
      avatar: "https://example.com/a.png",
      token: "secret-token",
      last_login_ip: "10.0.0.1",
    });
    // Months count from 0 in Date, so 0 is January. The trailing Z of the text is what makes isUtc
    // true.
    expect(user.created_at).toEqual({ ms: Date.UTC(2023, 0, 5, 10), isUtc: true });
    // A text without a zone is read as local time, so the expected value comes from the local Date
    // constructor and the test holds in whatever time zone it runs.
    expect(user.updated_at).toEqual({ ms: new Date(2023, 0, 6, 11, 30).getTime(), isUtc: false });
    // A null from the service ends up as undefined in the record.
    expect(user.phone_verify_token).toBeUndefined();
    expect(Object.keys(user)).not.toContain("unknown_key");
  });

  // Unlike the typed fields, last_login_ip has no fixed kind, so a number, an object or a list
  // must pass through without an error or a conversion.
  it.each<[string, Json]>([
    ["a text", "10.0.0.1"],
    ["a number", 167772161],
    ["an object", { v4: "10.0.0.1" }],
    ["a list", ["10.0.0.1"]],
  ])("an untyped field keeps %s as it came", (_name, value) => {
    expect(userFromJson({ ...serviceUser, last_login_ip: value }).last_login_ip).toEqual(value);
  });

  it("withoutToken drops only the token", () => {
    const user = userFromJson(serviceUser);
    const stored = withoutToken(user);
    expect(stored.token).toBeUndefined();
    // Putting the token back must give a record equal to the original, which shows that no other
    // field was lost.
    expect({ ...stored, token: user.token }).toEqual(user);
  });
});

describe("signupResponseFromJson", () => {
  // Each row spoils one key of an otherwise readable user, so that key alone causes the throw.
  it.each<[string, Record<string, Json | undefined>]>([
    ['"id" as text', { id: "17" }],
    ['"is_phone_verified" as a boolean', { is_phone_verified: true }],
    ['"name" as a number', { name: 5 }],
    ['no "created_at"', { created_at: undefined }],
    ['"created_at" null', { created_at: null }],
    ['"updated_at" not a date-time', { updated_at: "later" }],
    ['"token" as a number', { token: 42 }],
  ])("a user with %s makes the reply unreadable", (_name, changes) => {
    expect(() => signupResponseFromJson(withUser(changes))).toThrow(UnreadableAnswer);
  });

  // The flags stay the numbers 0 and 1; they are not turned into booleans, just as the boolean
  // true is rejected above.
  it.each<[string, Record<string, Json | undefined>, Partial<Record<string, unknown>>]>([
    ['"id" 17', { id: 17 }, { id: 17 }],
    ['"avatar" null', { avatar: null }, { avatar: undefined }],
    ['"is_phone_verified" 0', { is_phone_verified: 0 }, { is_phone_verified: 0 }],
    ['"is_phone_verified" 1', { is_phone_verified: 1 }, { is_phone_verified: 1 }],
  ])("a user with %s is read", (_name, changes, expected) => {
    expect(signupResponseFromJson(withUser(changes)).user).toMatchObject(expected);
  });

  // These bodies also lack "result" and "user", so the rows show that both may be missing. An
  // empty text counts as no errors, although a non-empty one is unreadable.
  it.each<[string, JsonObject]>([
    ['"error" absent', { message: "Wrong password" }],
    ['"error" null', { message: "Wrong password", error: null }],
    ['"error" ""', { message: "Wrong password", error: "" }],
  ])("%s gives an empty validation record", (_name, body) => {
    const reply = signupResponseFromJson(body);
    expect(reply.error).toEqual({});
    expect(reply.message).toBe("Wrong password");
    expect(reply.user).toBeUndefined();
  });

  // The list ["taken", "invalid"] becomes "taken"; an empty list and a null both become undefined.
  it("keeps the first message of each list", () => {
    const reply = signupResponseFromJson({
      result: false,
      error: { email: ["taken", "invalid"], phone: ["short"], password: [], password_confirmation: null },
    });
    expect(reply.error).toEqual({
      email: "taken",
      phone: "short",
      password: undefined,
      password_confirmation: undefined,
    });
  });

  // Nothing is coerced or wrapped: "true" is not a boolean, and "taken" is not treated as a list
  // of one. An empty list for "error" fails too, although an empty text passes.
  it.each<[string, JsonObject]>([
    ['"result" as text', { result: "true" }],
    ['"message" as a list', { message: ["x"] }],
    ['"error" as a non-empty text', { error: "bad" }],
    ['"error" as a list', { error: [] }],
    ["a message that is a plain text", { error: { email: "taken" } }],
    ["a message list holding a number", { error: { phone: [5] } }],
    ['"user" as a list', { user: [] }],
  ])("%s makes the reply unreadable", (_name, body) => {
    expect(() => signupResponseFromJson(body)).toThrow(UnreadableAnswer);
  });

  it("a body that is not an object is unreadable", () => {
    // The list holds a readable user, so the outer shape alone is what fails.
    expect(() => signupResponseFromJson([serviceUser])).toThrow(UnreadableAnswer);
  });
});

describe("SuccessMessage", () => {
  it("reads its two fields and rejects a text success", () => {
    expect(successMessageFromJson({ success: true, message: "Changed" })).toEqual({
      success: true,
      message: "Changed",
    });
    // Both fields are optional, so an empty object is a valid reply.
    expect(successMessageFromJson({})).toEqual({});
    expect(() => successMessageFromJson({ success: "true" })).toThrow(UnreadableAnswer);
  });
});
