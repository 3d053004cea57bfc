/*
 * Sends systematically broken requests to one shared service and checks that each is refused in a
 * form a client can read. A table gives every endpoint a valid body and the kind of each field;
 * the tests spoil one thing at a time, so a refusal can be traced to it. The database is dumped
 * once after sign-in, and the last test compares it with the state after all the bad requests. The
 * tests therefore depend on their order: the last one needs the others to have run, and only it
 * may change data.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dumpTables } from "./database";
import { validSample } from "./endpoints";
import { jsonBodyLimit, reportBodyLimit } from "./http-kit";
import type { DemoService } from "./server";
import { type Answer, call, type SignedIn, signInDemo, startTestService } from "./testing";

/**
 * Bad input of every kind to every endpoint: each is answered with a clear refusal, the service keeps
 * answering, and the database holds nothing from any of it.
 */
let service: DemoService;
let demo: SignedIn;
let before: Record<string, unknown[]>;
/**
 * Counts the bad requests answered. `send` adds to it, and tests that bypass `send` add to it
 * themselves.
 */
let answers = 0;

beforeAll(async () => {
  // Hundreds of bad sign-in requests from one address: the rate limits are not what this file checks.
  const unlimited = { attempts: 1e12, perMs: 60_000 };
  service = await startTestService({
    // A fixed clock keeps the outcome independent of the day the tests run.
    clock: () => new Date("2026-03-12T06:00:00Z"),
    rateLimits: {
      perAddress: unlimited,
      perAccount: unlimited,
      passwordChanges: unlimited,
      reportBytes: unlimited,
      documentWrites: unlimited,
      dayPoints: unlimited,
    },
  });
  demo = await signInDemo(service);
  // Taken after the sign-in, so that what the sign-in stored is part of the expected state.
  before = dumpTables(service.db);
});
afterAll(() => service.close());

/**
 * Selects the list of wrong values for a field. `id` and `idText` share one list and differ only
 * in how the valid body writes the id. `text`, `page`, `isMobile` and `trackingId` are not tested
 * for absence.
 */
type Kind = "id" | "idText" | "text" | "isStop" | "trackingId" | "locations" | "page" | "isMobile";

interface Endpoint {
  path: string;
  /**
   * Whether `send` attaches the bearer token; the sign-in, registration and forgotten-password
   * requests go without one.
   */
  token: boolean;
  fields: Record<string, Kind>;
  /**
   * A function, because the table is built when the module loads, while `demo` is set only later
   * in `beforeAll`.
   */
  body: () => Record<string, unknown>;
}

/**
 * The bodies are meant to be acceptable as they stand. If a spoiled field were overlooked, the
 * request could take effect, and the final comparison of the database would show what it stored.
 */
const endpoints: Endpoint[] = [
  {
    path: "/api/auth/login",
    token: false,
    fields: { email: "text", password: "text" },
    body: () => ({ email: "driver@zuvaro.test", password: "zuvaro-demo" }),
  },
  {
    path: "/api/auth/register",
    token: false,
    fields: {
      name: "text",
      phone: "text",
      email: "text",
      password: "text",
      password_confirmation: "text",
      is_mobile: "isMobile",
    },
    body: () => ({
      name: "New Driver",
      phone: "01612345678",
      email: "new@zuvaro.test",
      password: "new-password",
      password_confirmation: "new-password",
      is_mobile: 1,
    }),
  },
  {
    path: "/api/auth/forget-password-request",
    token: false,
    fields: { phone: "text" },
    body: () => ({ phone: "01700000000" }),
  },
  {
    path: "/api/auth/password-update",
    token: true,
    fields: { user_id: "idText", current_password: "text", password: "text", password_confirmation: "text" },
    // The current password is the right one, so a refusal cannot be put down to a wrong password
    // unless that field is the one being spoiled.
    body: () => ({
      user_id: String(demo.id),
      current_password: "zuvaro-demo",
      password: "other-password",
      password_confirmation: "other-password",
    }),
  },
  {
    path: "/api/driver/driver-is-moving",
    token: true,
    fields: { is_stop: "isStop", driver_id: "id", tracking_id: "trackingId" },
    body: () => ({ is_stop: 0, driver_id: demo.id, tracking_id: null }),
  },
  {
    path: "/api/driver/get-live-data",
    token: true,
    fields: { driver_id: "idText", tracking_id: "trackingId", locations: "locations" },
    body: () => ({ driver_id: String(demo.id), tracking_id: 1, locations: [validSample, validSample] }),
  },
  {
    path: "/api/driver/history",
    token: true,
    fields: { driver_id: "id", page: "page" },
    // `page` is left out here since it is optional; the wrong values add it to the body.
    body: () => ({ driver_id: demo.id }),
  },
  {
    path: "/api/driver/history-details",
    token: true,
    fields: { driver_id: "id", daily_tracking_id: "id" },
    body: () => ({ driver_id: demo.id, daily_tracking_id: 1 }),
  },
  {
    path: "/api/driver/payment-history",
    token: true,
    fields: { driver_id: "id", page: "page" },
    body: () => ({ driver_id: demo.id }),
  },
  { path: "/api/driver/summary", token: true, fields: { user_id: "id" }, body: () => ({ user_id: demo.id }) },
  {
    path: "/api/driver/list-view",
    token: true,
    fields: { driver_id: "id" },
    body: () => ({ driver_id: demo.id }),
  },
  {
    path: "/api/driver/driver-profile",
    token: true,
    fields: { user_id: "id" },
    body: () => ({ user_id: demo.id }),
  },
  {
    path: "/api/driver/vehicles",
    token: true,
    fields: { driver_id: "id", page: "page" },
    body: () => ({ driver_id: demo.id }),
  },
];

/**
 * `toId` turns down each of these. "1e3" and " 1" are there because a bare `Number()` would read
 * them as 1000 and 1, and 2 ** 60 because it is whole but beyond the safe integers.
 */
const badIds = [true, false, {}, [], "abc", "", "1e3", " 1", 1.5, -1, 0, 2 ** 60];
/**
 * Neither null nor a missing key is listed, because `readText` reads both as the empty text and
 * not as a wrong type.
 */
const badText = [true, 12, {}, [], [["nested"]]];
/** Values each kind never accepts. */
const wrongValues: Record<Kind, unknown[]> = {
  id: [...badIds, null],
  idText: [...badIds, null],
  text: badText,
  isStop: [2, -1, "0", "1", true, null, 0.5, []],
  trackingId: ["abc", "1.5", true, {}, [], 1.5, -3, 0],
  page: ["1", 0, -1, 1.5, true, {}],
  isMobile: ["1", true, {}, []],
  locations: [
    "x",
    {},
    1,
    null,
    [1],
    [null],
    [{}],
    [{ ...validSample, distance: undefined }],
    [{ ...validSample, address: 5 }],
    [{ ...validSample, latitude: "23.7" }],
    [{ ...validSample, latitude: 91 }],
    [{ ...validSample, longitude: -180.5 }],
    [{ ...validSample, latitude: null }],
    [{ ...validSample, speed: "fast" }],
    [{ ...validSample, city: 7 }],
    [{ ...validSample, countryCode: ["BD"] }],
    [{ ...validSample, distance: Number.NaN }],
    // A good sample followed by a bad one: the whole report is refused, the good one is not kept.
    [validSample, validSample, { ...validSample, heading: "north" }],
  ],
};

/**
 * Passes `raw` on unencoded, so broken JSON and plain bytes can be sent. Leaving out `token` means
 * the demo driver's token.
 */
async function send(
  endpoint: Endpoint,
  raw: string | Uint8Array,
  token: string | undefined = demo.token,
): Promise<Answer> {
  const answer = await call(service, "POST", endpoint.path, {
    raw,
    token: endpoint.token ? token : undefined,
  });
  answers += 1;
  return answer;
}

/**
 * Accepts two forms of refusal: status 400, 403, 404 or 413, or a 200 whose body has `success` or
 * `result` set to false. A 401, 405 or 500 fails here, so checks for those compare the status
 * themselves. A text `message` is required in both forms.
 */
function expectRefused(answer: Answer, context: unknown): void {
  const body = answer.body as { success?: unknown; result?: unknown; message?: unknown } | undefined;
  const refusedInBody = answer.status === 200 && (body?.success === false || body?.result === false);
  // The context and status stand on both sides of the comparison so that a failure prints which
  // input was at fault.
  expect([context, answer.status, refusedInBody || [400, 403, 404, 413].includes(answer.status)]).toEqual([
    context,
    answer.status,
    true,
  ]);
  expect(typeof body?.message).toBe("string");
}

describe("bad input to every endpoint", () => {
  it.each(endpoints)("$path: malformed JSON and bodies that are not objects", async (endpoint) => {
    // The first seven do not parse at all; the last six are valid JSON but not objects.
    const malformed = [
      "{",
      '{"driver_id":',
      "[1,",
      "nul",
      "{'a':1}",
      '{"a":1}}',
      "\u0000\u0001",
      "[]",
      "[1,2]",
      '"text"',
      "42",
      "true",
      "null",
    ];
    for (const raw of malformed) {
      const answer = await send(endpoint, raw);
      // Stricter than `expectRefused`: here a 200 with a refusal in its body is not enough.
      expect([raw, answer.status]).toEqual([raw, 400]);
      expectRefused(answer, raw);
    }
    // The fixed seed gives the same 20 byte arrays on every run, so a failure can be repeated.
    const bytes = fc.sample(fc.uint8Array({ minLength: 1, maxLength: 64 }), { numRuns: 20, seed: 7 });
    for (const raw of bytes) expectRefused(await send(endpoint, raw), raw);
  });

  it.each(endpoints)("$path: each field missing or of a wrong type", async (endpoint) => {
    for (const [key, kind] of Object.entries(endpoint.fields)) {
      // Each variant replaces one field of an otherwise valid body. The key comes after the
      // spread, so the wrong value wins.
      const variants: Record<string, unknown>[] = wrongValues[kind].map((value) => ({
        ...endpoint.body(),
        [key]: value,
      }));
      // Only required kinds are also sent without their key. For an `id` field that makes 13 wrong
      // values and one missing key, 14 requests.
      if (kind !== "text" && kind !== "page" && kind !== "isMobile" && kind !== "trackingId") {
        const { [key]: _dropped, ...rest } = endpoint.body();
        variants.push(rest);
      }
      for (const body of variants) {
        // Encoding changes two of the samples: a key set to undefined is dropped, so `distance` is
        // missing, and NaN becomes null.
        const answer = await send(endpoint, JSON.stringify(body));
        expectRefused(answer, { key, value: body[key] });
      }
    }
  });

  it.each(endpoints)("$path: an oversized body gets 413", async (endpoint) => {
    // Live reports have a limit of their own, so the padding has to be measured against the right
    // one.
    const limit = endpoint.path === "/api/driver/get-live-data" ? reportBodyLimit : jsonBodyLimit;
    // The padding alone is one character over the limit, so the body is too large whatever the
    // other fields add.
    const padding = "x".repeat(limit + 1);
    const answer = await send(endpoint, JSON.stringify({ ...endpoint.body(), padding }));
    expect(answer.status).toBe(413);
    expectRefused(answer, "oversized");
  });

  it("malformed, partial and oversized uploads of the profile picture", async () => {
    // Calls `fetch` directly to control the content type. For a form it must be left unset,
    // because `fetch` then writes the header with the boundary it chose. A plain string without a
    // type goes out as text/plain.
    const upload = async (raw: BodyInit, contentType?: string) => {
      const response = await fetch(`${service.url}/api/auth/avatar-update`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${demo.token}`,
          ...(contentType ? { "content-type": contentType } : {}),
        },
        body: raw,
      });
      answers += 1;
      // A refusal that is not JSON makes `json()` throw, which fails the test as well.
      return { status: response.status, body: await response.json(), headers: response.headers };
    };
    const form = (fields: [string, string | Blob][]) => {
      const data = new FormData();
      for (const [name, value] of fields) data.append(name, value);
      return data;
    };
    // Stands in the cases where the user id is at fault, so that the picture is not the reason for
    // the refusal.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]);
    // Each case is a function, so the uploads start one after another in the loop below and not
    // all at once here.
    const cases: [string, () => Promise<Answer>][] = [
      ["a JSON body", () => upload(JSON.stringify({ user_id: demo.id }), "application/json")],
      ["no content type", () => upload("user_id=1")],
      [
        "a broken multipart body",
        () =>
          upload(
            '--xyz\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1',
            "multipart/form-data; boundary=xyz",
          ),
      ],
      ["no picture", () => upload(form([["user_id", String(demo.id)]]))],
      ["no user id", () => upload(form([["avatar", jpeg]]))],
      [
        "a user id that is no number",
        () =>
          upload(
            form([
              ["user_id", "me"],
              ["avatar", jpeg],
            ]),
          ),
      ],
      [
        "an empty picture",
        () =>
          upload(
            form([
              ["user_id", String(demo.id)],
              ["avatar", new Blob([])],
            ]),
          ),
      ],
      [
        "a text file",
        () =>
          upload(
            form([
              ["user_id", String(demo.id)],
              ["avatar", new Blob(["<svg onload=alert(1)>"])],
            ]),
          ),
      ],
      [
        "an oversized picture",
        () =>
          upload(
            form([
              ["user_id", String(demo.id)],
              ["avatar", new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(6 * 1024 * 1024)])],
            ]),
          ),
      ],
    ];
    for (const [name, make] of cases) expectRefused(await make(), name);
  });

  it("unknown paths, wrong methods and bad live-document writes", async () => {
    // Signed in, with an empty JSON body wherever the method carries one.
    const callSignedIn = (method: string, path: string) =>
      call(service, method, path, method === "GET" ? {} : { raw: "{}", token: demo.token });
    const unknown = [
      "/",
      "/api",
      "/api/driver/nope",
      "/api/auth/login/extra",
      "/API/auth/login",
      "/api/driver/history.json",
      "/live",
      "/media/avatars/../../etc/passwd",
      "/media/initials/abc.svg",
    ];
    for (const path of unknown) {
      // An unknown path has to give 404 whatever the method; 405 is kept for paths that exist.
      for (const method of ["GET", "POST", "PUT"]) {
        const answer = await callSignedIn(method, path);
        answers += 1;
        expect([method, path, answer.status]).toEqual([method, path, 404]);
        expectRefused(answer, path);
      }
    }
    // These look like real media paths but name records that do not exist. Only the status is
    // checked, and they are not added to `answers`.
    for (const path of [
      "/media/initials/999.svg",
      "/media/vehicles/999.svg",
      "/media/avatars/00000000-0000-0000-0000-000000000000.png",
    ]) {
      expect((await call(service, "GET", path)).status).toBe(404);
    }
    const wrongMethod = [
      ["GET", "/api/auth/login"],
      ["PUT", "/api/driver/history"],
      ["POST", "/api/basic-setting"],
      ["POST", "/maps/api/directions/json"],
    ];
    for (const [method, path] of wrongMethod) {
      const answer = await callSignedIn(method, path);
      answers += 1;
      // Compared directly, since `expectRefused` does not accept 405.
      expect(answer.status).toBe(405);
      expect(answer.headers.get("allow")).toMatch(/OPTIONS/);
    }
    // The driver's own document, so a refusal concerns the body and not whose document it is.
    const live = `/live/zuvaro/zuvaro_users/users/${demo.id}`;
    // The first does not parse, the next three are not objects, and the last is a proper object of
    // 66,570 bytes that differs only in size.
    for (const raw of ["{", "[]", "null", '"x"', JSON.stringify({ big: "x".repeat(65 * 1024) })]) {
      expectRefused(await call(service, "PUT", live, { raw, token: demo.token }), raw);
      answers += 1;
    }
  });

  it("afterwards still answers correctly, and the database holds nothing from the bad requests", async () => {
    // Guards against loops that sent nothing. The malformed bodies alone give 13 endpoints times
    // 33 requests, or 429. Run by itself, this test fails here.
    expect(answers).toBeGreaterThan(400);
    // Must come before the sign-in and the trip start below, which write to the database
    // themselves.
    expect(dumpTables(service.db)).toEqual(before);
    const again = await signInDemo(service);
    const history = await call(service, "POST", "/api/driver/history", {
      body: { driver_id: again.id },
      token: again.token,
    });
    expect(history.status).toBe(200);
    expect((history.body as { data: unknown[] }).data.length).toBeGreaterThan(0);
    // The same body that was refused with one field spoiled now goes through whole, which shows
    // the earlier refusals were due to the spoiled fields.
    const start = await call(service, "POST", "/api/driver/driver-is-moving", {
      body: { is_stop: 0, driver_id: again.id, tracking_id: null },
      token: again.token,
    });
    expect(start.body).toMatchObject({ success: true, tracking_id: expect.any(Number) });
  });
});
