/*
 * Checks sign-in, registration, password change, reset request and profile picture over HTTP, and
 * looks into the database where the answer alone proves too little. One service serves the whole
 * file, so rows written by a test stay for those after it; counts are therefore compared before
 * and after instead of with fixed numbers. A refused form comes back with status 200 and a false
 * result or success flag plus a message. The codes 400, 401, 403 and 413 appear for a bad upload,
 * an ended session, another driver's id and an oversized file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoService } from "./server";
import { call, demoPassword, post, signIn, signInDemo, startTestService } from "./testing";

let service: DemoService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The keys of a user record in the order they are sent. The tests compare them as an array, so an
 * added, missing or moved key fails both sign-in and registration.
 */
const userKeys = [
  "id",
  "name",
  "phone",
  "phone_verify_token",
  "is_phone_verified",
  "phone_verified_at",
  "phone_verify_expire",
  "email",
  "email_verify_token",
  "is_email_verified",
  "email_verified_at",
  "email_verify_expire",
  "avatar_id",
  "type",
  "status_id",
  "is_banned",
  "banned_at",
  "unbanned_at",
  "last_login_at",
  "last_logout_at",
  "last_login_ip",
  "login_access",
  "deleted_at",
  "created_at",
  "updated_at",
  "avatar",
  "token",
];

describe("sign-in", () => {
  // The first column serves only the test's title. The last row shows that the case of the e-mail
  // does not matter.
  it.each([
    ["e-mail", "driver@zuvaro.test"],
    ["phone", "01700000000"],
    ["e-mail in other case", "Driver@Zuvaro.TEST"],
  ])("signs the demo driver in by %s with a user record carrying a fresh token", async (_, login) => {
    const answer = await post(service, "/api/auth/login", { email: login, password: demoPassword }, null);
    expect(answer.status).toBe(200);
    const body = answer.body as { result: boolean; message: string; user: Record<string, unknown> };
    expect(body.result).toBe(true);
    expect(typeof body.message).toBe("string");
    expect(Object.keys(body.user)).toEqual(userKeys);
    expect(body.user).toMatchObject({
      name: "Rahim Uddin",
      phone: "01700000000",
      email: "driver@zuvaro.test",
    });
    expect(Number.isInteger(body.user.id)).toBe(true);
    // The flag is expected as a number, not as true or false.
    expect(Number.isInteger(body.user.is_phone_verified)).toBe(true);
    // Date.parse gives NaN for text it cannot read, and for null as well.
    expect(Number.isNaN(Date.parse(body.user.created_at as string))).toBe(false);
    // At least 40 letters, digits, hyphens or underscores, so the token can go into a header or a
    // URL without escaping.
    expect(body.user.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it("issues a different token at each sign-in, and both work", async () => {
    const first = await signInDemo(service);
    const second = await signInDemo(service);
    expect(first.token).not.toBe(second.token);
    // The first token is used after the second sign-in, so signing in again must leave the earlier
    // session alive.
    for (const { token, id } of [first, second]) {
      const answer = await post(service, "/api/driver/driver-profile", { user_id: id }, token);
      expect(answer.status).toBe(200);
    }
  });

  // The three cases expect the very same message, so the reply does not tell whether the account
  // exists. The two unknown logins come with a password that is right for the demo driver, which
  // must not help them.
  it.each([
    [
      "a wrong password",
      { email: "driver@zuvaro.test", password: "wrong-password" },
      "These credentials do not match our records.",
    ],
    [
      "an unknown account",
      { email: "nobody@zuvaro.test", password: demoPassword },
      "These credentials do not match our records.",
    ],
    [
      "an unknown phone",
      { email: "01799999999", password: demoPassword },
      "These credentials do not match our records.",
    ],
  ])("refuses %s with a readable reply and no user", async (_, body, message) => {
    const answer = await post(service, "/api/auth/login", body, null);
    expect(answer.status).toBe(200);
    // The comparison covers the whole body, so a user record slipped into a refusal would fail
    // here.
    expect(answer.body).toEqual({ result: false, message, error: {} });
  });

  it("answers empty fields with field messages", async () => {
    const answer = await post(service, "/api/auth/login", { email: "", password: "" }, null);
    // Both fields are reported under error, while message repeats just the first of them, the
    // e-mail's.
    expect(answer.body).toEqual({
      result: false,
      message: "The email field is required.",
      error: { email: ["The email field is required."], password: ["The password field is required."] },
    });
  });
});

describe("registration", () => {
  // A form that passes all checks; the refusal cases below change only what they need to break. It
  // is registered by the last test of this group, and that order matters: once stored, its e-mail
  // and phone would count as taken and add errors to the other cases.
  const valid = {
    name: "Farida Begum",
    phone: "01655555555",
    email: "farida@zuvaro.test",
    password: "farida-secret",
    password_confirmation: "farida-secret",
    is_mobile: 1,
  };

  // The last column is what the driver sees: the app shows the first of the error's "email", "phone",
  // "password_confirmation", "password", then "message"; a name message only shows through "message".
  it.each([
    [
      "a taken e-mail",
      { email: "driver@zuvaro.test" },
      { email: ["The email has already been taken."] },
      "The email has already been taken.",
    ],
    [
      "a taken phone",
      { phone: "01700000000" },
      { phone: ["The phone has already been taken."] },
      "The phone has already been taken.",
    ],
    [
      "a short password",
      { password: "short", password_confirmation: "short" },
      { password: ["The password must be at least 8 characters."] },
      "The password must be at least 8 characters.",
    ],
    [
      "a mismatched confirmation",
      { password_confirmation: "something-else" },
      { password_confirmation: ["The password confirmation does not match."] },
      "The password confirmation does not match.",
    ],
    [
      "a malformed e-mail",
      { email: "farida-at-home" },
      { email: ["The email must be a valid email address."] },
      "The email must be a valid email address.",
    ],
    [
      "a malformed phone",
      { phone: "12345" },
      { phone: ["The phone format is invalid."] },
      "The phone format is invalid.",
    ],
    [
      "a missing name",
      { name: "  " },
      { name: ["The name field is required."] },
      "The name field is required.",
    ],
    [
      "a name too long",
      { name: "N".repeat(101) },
      { name: ["The name may not be greater than 100 characters."] },
      "The name may not be greater than 100 characters.",
    ],
    [
      "empty fields",
      { name: "", email: "", phone: "", password: "", password_confirmation: "" },
      {
        name: ["The name field is required."],
        email: ["The email field is required."],
        phone: ["The phone field is required."],
        password: ["The password field is required."],
      },
      "The email field is required.",
    ],
  ])(
    "refuses %s with the field's message list, its message where the app reads it",
    async (_, change, error, shown) => {
      // Counted before and after, to show that a refused form leaves no row behind.
      const before = service.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
      // The change is spread last, so its fields replace the valid ones.
      const answer = await post(service, "/api/auth/register", { ...valid, ...change }, null);
      expect(answer.status).toBe(200);
      // The error must hold exactly the expected fields. That is why the short password case
      // shortens the confirmation too: otherwise the mismatch would be reported as well. In the
      // empty form the two passwords are equal, so the confirmation gets no message.
      expect(answer.body).toEqual({ result: false, message: shown, error });
      expect(service.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(before);
    },
  );

  it("registers a new driver who is signed in at once and can sign in again", async () => {
    const answer = await post(service, "/api/auth/register", valid, null);
    const body = answer.body as { result: boolean; user: Record<string, unknown> };
    expect(body.result).toBe(true);
    expect(Object.keys(body.user)).toEqual(userKeys);
    expect(body.user).toMatchObject({
      name: "Farida Begum",
      phone: "01655555555",
      email: "farida@zuvaro.test",
      avatar: null,
    });
    // Uses the token from the registration answer itself, with no sign-in in between.
    const profile = await post(
      service,
      "/api/driver/driver-profile",
      { user_id: body.user.id },
      body.user.token as string,
    );
    expect(profile.status).toBe(200);
    // Signs in by phone this time, and the same id shows that it is the same account.
    const again = await signIn(service, "01655555555", "farida-secret");
    expect(again.id).toBe(body.user.id);
    const stored = service.db.prepare("SELECT password_hash FROM users WHERE id = ?").pluck().get(again.id);
    // The stored text starts with the name of the hash scheme, and the password must not appear
    // anywhere in it.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain("farida-secret");
  });
});

describe("password change", () => {
  it("checks the current password and the new one, then ends every session", async () => {
    // Registers a driver for this test alone, because the demo driver's password and sessions are
    // needed by other tests.
    await post(service, "/api/auth/register", {
      name: "Change Me",
      phone: "01666666666",
      email: "change@zuvaro.test",
      password: "first-password",
      password_confirmation: "first-password",
      is_mobile: 1,
    });
    const session = await signIn(service, "change@zuvaro.test", "first-password");
    // Sends the change with the token of the first session, also after further sign-ins, so the
    // last call shows what happens to the session that made the change.
    const change = (fields: Record<string, string>) =>
      post(service, "/api/auth/password-update", { user_id: String(session.id), ...fields }, session.token);

    // Each entry breaks a single rule, so the message expected is the only one that fits.
    for (const [fields, message] of [
      [
        { current_password: "not-it", password: "second-password", password_confirmation: "second-password" },
        "The current password is incorrect.",
      ],
      [
        { current_password: "first-password", password: "short", password_confirmation: "short" },
        "The password must be at least 8 characters.",
      ],
      [
        { current_password: "first-password", password: "second-password", password_confirmation: "other" },
        "The password confirmation does not match.",
      ],
    ] as const) {
      const refused = await change(fields);
      expect(refused).toMatchObject({ status: 200, body: { success: false, message } });
    }
    // signIn throws when refused, so this line proves that the three refusals left the old
    // password in force.
    await signIn(service, "change@zuvaro.test", "first-password");

    const done = await change({
      current_password: "first-password",
      password: "second-password",
      password_confirmation: "second-password",
    });
    expect(done.body).toMatchObject({ success: true });
    // The token that carried out the change is itself no longer valid, so the driver has to sign
    // in again.
    expect((await post(service, "/api/base-setting", "", session.token)).status).toBe(401);
    // The old password must stop working; the line after it shows that the new one has taken its
    // place.
    await expect(signIn(service, "change@zuvaro.test", "first-password")).rejects.toThrow();
    await signIn(service, "change@zuvaro.test", "second-password");
  });

  it("refuses to change another driver's password", async () => {
    const demo = await signInDemo(service);
    // The current password is the demo driver's right one and the new one has 10 characters, above
    // the minimum of 8, so the id is the only thing to refuse.
    const answer = await post(
      service,
      "/api/auth/password-update",
      {
        user_id: String(demo.id + 1),
        current_password: demoPassword,
        password: "x".repeat(10),
        password_confirmation: "x".repeat(10),
      },
      demo.token,
    );
    expect(answer.status).toBe(403);
  });
});

describe("password reset request", () => {
  it("answers known and unknown numbers alike and keeps a code only for the known one", async () => {
    const count = () => service.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get();
    const before = count();
    // The blanks around the number must be trimmed, or the known phone would not be found and no
    // code would be stored.
    const known = await post(service, "/api/auth/forget-password-request", { phone: " 01700000000 " }, null);
    const unknown = await post(service, "/api/auth/forget-password-request", { phone: "01799999999" }, null);
    expect(known.body).toMatchObject({ success: true });
    // Compared with the known phone's whole body, so not even the wording may differ.
    expect(unknown.body).toEqual(known.body);
    // Two requests, one new row: the unknown number left nothing behind.
    expect(count()).toBe((before as number) + 1);
    const empty = await post(service, "/api/auth/forget-password-request", { phone: "" }, null);
    expect(empty.body).toEqual({ success: false, message: "The phone field is required." });
  });
});

describe("profile picture", () => {
  // The picture is held as hex in the source, so the test needs no file on disk and can compare
  // the served bytes with it.
  const png = Buffer.from(
    "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
      "1f15c4890000000d49444154789c6360000002000105fe02fea70000000049454e44ae426082",
    "hex",
  );
  // Builds the upload with a generic content type and, by default, a name ending in .jpg, although
  // the bytes are a PNG. The picture is later expected to be served as image/png, so neither the
  // declared type nor the name may decide.
  const form = (userId: string, bytes: Buffer, name = "/data/user/0/cache/picked.jpg") => {
    const data = new FormData();
    data.append("user_id", userId);
    data.append("avatar", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
    return data;
  };

  it("stores an image, answers with the user under data, and serves the picture at its URL", async () => {
    const demo = await signInDemo(service);
    const answer = await call(service, "POST", "/api/auth/avatar-update", {
      raw: form(String(demo.id), png),
      token: demo.token,
    });
    expect(answer.status).toBe(200);
    const user = (answer.body as { data: Record<string, unknown> }).data;
    expect(user.id).toBe(demo.id);
    // The record after an upload carries no token, unlike the one after sign-in.
    expect(user.token).toBeUndefined();
    const url = user.avatar as string;
    expect(url.startsWith(`${service.url}/media/avatars/`)).toBe(true);
    // Fetched with no authorization header: the picture is served to whoever has its URL.
    const picture = await fetch(url);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
    // A new sign-in shows the same URL, so the picture is stored with the driver and not just
    // echoed in the answer.
    const again = await signInDemo(service);
    expect(again.user.avatar).toBe(url);
  });

  // The forms are built inside the test, by functions. The first two send id 1, which must be the
  // demo driver's, or they would get 403 instead of the status expected. The large file begins
  // with the real picture and is padded with 5,242,881 bytes, so its size is the fault and not its
  // kind. The last one sends a good picture, so only the id is wrong.
  it.each([
    ["a file that is not an image", () => form("1", Buffer.from("#!/bin/sh\necho hello\n")), 400],
    [
      "a picture over the size limit",
      () => form("1", Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1)])),
      413,
    ],
    ["another driver's id", () => form("2", png), 403],
  ])("refuses %s and stores nothing", async (_, makeForm, status) => {
    const demo = await signInDemo(service);
    // The test above has already stored a picture, so the count is compared with itself and not
    // with zero.
    const before = service.db.prepare("SELECT COUNT(*) FROM avatars").pluck().get();
    const answer = await call(service, "POST", "/api/auth/avatar-update", {
      raw: makeForm(),
      token: demo.token,
    });
    expect(answer.status).toBe(status);
    expect(service.db.prepare("SELECT COUNT(*) FROM avatars").pluck().get()).toBe(before);
  });
});
