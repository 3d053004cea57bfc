/*
 * Runs the repository and the HTTP transport together against a local recording server, checking
 * both what goes over the wire and what a caller gets back. One table describes each operation by
 * its call, the request it must send, a good answer and, for most, an answer that does not fit;
 * the parameterised tests walk that table, and the later ones cover the session, language, tokens
 * and time-out. The server is shared, while its requests and reply, the session and the log lines
 * are renewed before each test. A failed call is expected as undefined with one log line; the
 * tests branch on the operation's name where it behaves differently.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../account/user";
import { userFromJson } from "../account/user";
import type { Json, JsonObject } from "../ground/json-read";
import { MAX_NESTING_DEPTH } from "../ground/nesting-limit";
import { REPORT_TOO_LARGE } from "../tracking/tracking-repository";
import { HttpServiceImpl, type TransportSession } from "./http-service-impl";
import { type AbstractRepo, Repository } from "./repository";
import { RecordingServer } from "./testing/recording-server";

/**
 * Differs from the token in the service's user record, so a header or a log line holding this text
 * can only have got it from the signed-in session.
 */
const TOKEN = "tok-secret-4711";

const serviceUser: JsonObject = {
  id: 17,
  name: "Rahim",
  created_at: "2023-01-05T10:00:00.000000Z",
  updated_at: "2023-01-05T10:00:00.000000Z",
  avatar: "https://example.com/new.png",
  token: "from-service",
};
const meta: JsonObject = { current_page: 1, links: [{ url: null, label: "1", active: true }], total: 1 };
const links: JsonObject = { first: "https://x/1", last: "https://x/1", prev: null, next: null };
/**
 * The page shape shared by the history, the payments and the vehicles. Their misfit answers leave
 * out either the links or the meta part, since both are required.
 */
const envelope = (item: JsonObject): JsonObject => ({ data: [item], links, meta, success: true });

/**
 * The user can be changed after a repository is built, because the transport asks for it at each
 * POST and keeps no copy.
 */
class Session implements TransportSession {
  user: User | undefined;
  getUser(): User | undefined {
    return this.user;
  }
}

/**
 * One row of the table. The call is a function, so nothing is sent while the tests are being
 * collected, and each test passes in a repository of its own.
 */
interface Operation {
  readonly name: keyof AbstractRepo;
  readonly call: (repository: Repository) => Promise<unknown>;
  readonly method: "GET" | "POST";
  readonly path: string;
  /** The body as it must arrive: JSON, "" for an empty body, "multipart" for a form. */
  readonly body?: Json | "multipart";
  /** A good answer and what the result must then hold. */
  readonly answer: Json;
  /**
   * Compared with toMatchObject, so it may name just some of an object's keys; a list in it must
   * still have the same length as the one returned.
   */
  readonly expected: unknown;
  /** An answer that does not fit the record (a required member missing, or a wrong type). */
  readonly broken?: Json;
}

/**
 * Built anew for each call. The field order, the file name, the content type and the three bytes
 * are all looked for in the request body, so a change here must be matched there.
 */
function avatarForm(): FormData {
  const form = new FormData();
  form.append("user_id", "17");
  form.append(
    "avatar",
    new Blob([new Uint8Array([1, 2, 3])], { type: "application/octet-stream" }),
    "/tmp/p.jpg",
  );
  return form;
}

const operations: Operation[] = [
  {
    name: "postLoginUser",
    // The answer holds no error part, yet the result must show an empty one. The misfit answer
    // differs from the good user only in a null creation date.
    call: (r) => r.postLoginUser({ email: "a@b.c", password: "pw" }),
    method: "POST",
    path: "/api/auth/login",
    body: { email: "a@b.c", password: "pw" },
    answer: { result: true, message: "ok", user: serviceUser },
    expected: { message: "ok", user: { id: 17 }, error: {} },
    broken: { user: { ...serviceUser, created_at: null } },
  },
  {
    name: "userRegistration",
    // The repository adds is_mobile itself: the caller passes five fields and six must arrive. The
    // service's list of messages for a field comes back as plain text, so ["taken"] becomes
    // "taken".
    call: (r) =>
      r.userRegistration({
        name: "N",
        phone: "017",
        email: "e@x",
        password: "p1",
        password_confirmation: "p2",
      }),
    method: "POST",
    path: "/api/auth/register",
    body: {
      name: "N",
      phone: "017",
      email: "e@x",
      password: "p1",
      password_confirmation: "p2",
      is_mobile: 1,
    },
    answer: { result: false, error: { phone: ["taken"] } },
    expected: { error: { phone: "taken" } },
    broken: { user: { ...serviceUser, id: "17" } },
  },
  {
    name: "forgetPass",
    // The answer comes back with the key that nothing here knows, extra, still in it.
    call: (r) => r.forgetPass({ phone: "01700000000" }),
    method: "POST",
    path: "/api/auth/forget-password-request",
    body: { phone: "01700000000" },
    answer: { success: true, message: "sent", extra: [1] },
    expected: { success: true, message: "sent", extra: [1] },
  },
  {
    name: "updatePassword",
    call: (r) =>
      r.updatePassword({ user_id: "17", current_password: "a", password: "b", password_confirmation: "c" }),
    method: "POST",
    path: "/api/auth/password-update",
    body: { user_id: "17", current_password: "a", password: "b", password_confirmation: "c" },
    answer: { success: true, message: "changed" },
    expected: { success: true, message: "changed" },
    broken: { success: "true" },
  },
  {
    name: "uploadProfile",
    // The result is the user itself, not the envelope round it. The misfit answer holds a good
    // user under the wrong key.
    call: (r) => r.uploadProfile(avatarForm()),
    method: "POST",
    path: "/api/auth/avatar-update",
    body: "multipart",
    answer: { success: true, data: serviceUser },
    expected: { id: 17, avatar: "https://example.com/new.png" },
    broken: { success: true, user: serviceUser },
  },
  {
    name: "baseSettings",
    // Posts the empty text, not an empty JSON object. In the misfit answer can_drive is 1, which
    // is not accepted as true.
    call: (r) => r.baseSettings(),
    method: "POST",
    path: "/api/base-setting",
    body: "",
    answer: { success: true, data: { phone: "999", email: "x@y", can_drive: true } },
    expected: { success: true, data: { phone: "999", can_drive: true } },
    broken: { data: { can_drive: 1 } },
  },
  {
    name: "basicSettings",
    call: (r) => r.basicSettings(),
    method: "GET",
    path: "/api/basic-setting",
    answer: { success: true, data: { name: "currency", value: "BDT" } },
    expected: { data: { value: "BDT" } },
    broken: { data: { value: 5 } },
  },
  {
    name: "moveDriverLocationData",
    call: (r) => r.moveDriverLocationData({ is_stop: 1, driver_id: 17, tracking_id: "7" }),
    method: "POST",
    path: "/api/driver/driver-is-moving",
    body: { is_stop: 1, driver_id: 17, tracking_id: "7" },
    answer: { success: true, tracking_id: 8, message: "stopped" },
    expected: { success: true, tracking_id: 8, message: "stopped" },
  },
  {
    name: "sendStopLocationData",
    // The arguments are samples, tracking id, driver id. The driver id goes in as the number 17
    // and must arrive as the text "17", while the tracking id stays a number.
    call: (r) => r.sendStopLocationData([{ latitude: 23.5, distance: 0 }], 7, 17),
    method: "POST",
    path: "/api/driver/get-live-data",
    body: { driver_id: "17", tracking_id: 7, locations: [{ latitude: 23.5, distance: 0 }] },
    answer: { success: true, message: "ok", distance: 3.25 },
    expected: { success: true, distance: 3.25 },
    broken: { success: true, distance: 3.25 }, // no "message"
  },
  {
    name: "drivingHistory",
    call: (r) => r.drivingHistory({ driver_id: 17 }),
    method: "POST",
    path: "/api/driver/history",
    body: { driver_id: 17 },
    answer: { ...envelope({ id: 7, name: "Axio", distance: 12.5 }), status: 200 },
    expected: { data: [{ id: 7, name: "Axio", distance: 12.5 }], status: 200 },
    broken: { data: [], links },
  },
  {
    name: "drivingDailyTracking",
    call: (r) => r.drivingDailyTracking({ driver_id: 17, daily_tracking_id: 7 }),
    method: "POST",
    path: "/api/driver/history-details",
    body: { driver_id: 17, daily_tracking_id: 7 },
    answer: { data: [{ latitude: 23, longitude: 90.1 }], geo_location: [] },
    expected: { data: [{ latitude: 23, longitude: 90.1 }], geo_location: [] },
    broken: { data: [] },
  },
  {
    name: "driverPayment",
    call: (r) => r.driverPayment({ driver_id: 17 }),
    method: "POST",
    path: "/api/driver/payment-history",
    body: { driver_id: 17 },
    answer: envelope({ id: 1, invoice_number: 1042, amount: "1500.00" }),
    expected: { data: [{ invoice_number: 1042, amount: "1500.00" }] },
    broken: { data: [], meta },
  },
  {
    name: "driverSummery",
    // The service left out the summary list, and the result must hold an empty one in its place.
    call: (r) => r.driverSummery({ user_id: 17 }),
    method: "POST",
    path: "/api/driver/summary",
    body: { user_id: 17 },
    answer: { success: true, data: { original: { data: { total_car: 2 } } } },
    expected: { data: { original: { data: { total_car: 2, summary: [] } } } },
    broken: { data: [] },
  },
  {
    name: "driverList",
    // A null driver id is sent as null; the key is not dropped from the body.
    call: (r) => r.driverList({ driver_id: null }),
    method: "POST",
    path: "/api/driver/list-view",
    body: { driver_id: null },
    answer: { status: true, data: [{ id: 1, name: "Karim" }] },
    expected: { data: [{ name: "Karim" }] },
    broken: { status: true },
  },
  {
    name: "driverProfile",
    call: (r) => r.driverProfile({ user_id: 17 }),
    method: "POST",
    path: "/api/driver/driver-profile",
    body: { user_id: 17 },
    answer: { success: true, data: { id: 17, agreement: { amount: 500 } } },
    expected: { data: { id: 17, agreement: { amount: 500 } } },
    broken: { success: true, data: { agreement: { amount: "500" } } },
  },
  {
    name: "vehiclesList",
    call: (r) => r.vehiclesList({ driver_id: 17 }),
    method: "POST",
    path: "/api/driver/vehicles",
    body: { driver_id: 17 },
    answer: envelope({ driver_id: 17, vehicle_name: "Axio" }),
    expected: { data: [{ driver_id: 17, vehicle_name: "Axio" }] },
    broken: { data: [], links },
  },
  {
    name: "privacyPolicy",
    call: (r) => r.privacyPolicy(),
    method: "GET",
    path: "/api/privacy-policy",
    answer: { success: true, data: { en: "<p>en</p>", bn: "<p>bn</p>" } },
    expected: { success: true, data: { en: "<p>en</p>" } },
    broken: { success: true, data: { en: "<p>en</p>", bn: 1 } },
  },
  {
    name: "termsConditions",
    // Only the English text is present, and that is enough: the other language may be missing,
    // though the row above shows it may not be a number.
    call: (r) => r.termsConditions(),
    method: "GET",
    path: "/api/terms-condition",
    answer: { success: true, data: { en: "<p>terms</p>" } },
    expected: { data: { en: "<p>terms</p>" } },
    broken: { success: "yes" },
  },
];

/**
 * The operations whose log line starts with "error : "; the others log the bare message.
 */
const PREFIXED = new Set(["postLoginUser", "forgetPass"]);

let server: RecordingServer;
let session: Session;
let lines: string[];

/**
 * Takes the session as it is at the time of the call, so it must run inside a test, after
 * beforeEach has put a new one in place. Log lines go to the array in use when they are written.
 */
const repositoryAt = (baseUrl: string, timeoutMs = 30_000) =>
  new Repository(new HttpServiceImpl(session, { requestTimeoutMs: timeoutMs }), baseUrl, (line) =>
    lines.push(line),
  );

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.stop());
// The recorded requests are emptied in place because the server keeps that same array. The default
// reply stops one test's answer from reaching the next.
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => ({ body: {} });
  session = new Session();
  lines = [];
});
// Real timers are restored here and not at the end of the time-out test, so that a failure there
// cannot leave fake ones behind for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  // Whatever happened, the bearer token is never written to the log.
  expect(lines.join("\n")).not.toContain(TOKEN);
});

/**
 * Goes through the same reader as a service answer, with the token replaced by the one the tests
 * look for.
 */
const signIn = () => {
  session.user = userFromJson({ ...serviceUser, token: TOKEN });
};

describe("Repository over the transport", () => {
  // Names are counted as a set, so a row entered twice does not make up for one left out. Adding
  // an operation means adding a row and raising this number.
  it("covers all eighteen operations of the service", () => {
    expect(new Set(operations.map((o) => o.name)).size).toBe(18);
  });

  it.each(operations)("$name: sends $method $path with its body and reads the answer", async (op) => {
    signIn();
    server.reply = () => ({ body: op.answer });
    const result = await op.call(repositoryAt(server.baseUrl));
    expect(result).toMatchObject(op.expected as object);
    // A good answer must leave the log empty, so each line counted in the failure tests comes from
    // the failure.
    expect(lines).toEqual([]);
    const [request] = server.requests;
    expect(request.method).toBe(op.method);
    expect(request.path).toBe(op.path);
    if (op.body === "multipart") {
      expect(request.header("content-type")).toMatch(/^multipart\/form-data; boundary=/);
      // Latin-1 maps each byte to one character, so the file's bytes 1, 2 and 3 can be compared as
      // text.
      const text = request.body.toString("latin1");
      expect(text.indexOf('name="user_id"')).toBeLessThan(
        text.indexOf('name="avatar"; filename="/tmp/p.jpg"'),
      );
      expect(text).toContain("Content-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n");
    } else if (op.body === "") {
      // An empty POST still states its length of zero, unlike the GET case below, where only the
      // missing body is checked.
      expect(request.body.length).toBe(0);
      expect(request.header("content-length")).toBe("0");
    } else if (op.body !== undefined) {
      // Byte for byte, so the key order is the one the service was promised.
      expect(request.body.toString("utf8")).toBe(JSON.stringify(op.body));
      expect(request.header("content-type")).toBe("application/json");
    } else {
      expect(request.body.length).toBe(0);
    }
  });

  it.each(operations)("$name: the bearer headers, in order, on POST only", async (op) => {
    for (const signedIn of [false, true]) {
      session.user = undefined;
      if (signedIn) signIn();
      // Emptied between the two rounds, so that request 0 is the one just sent and not the
      // signed-out one.
      server.requests.length = 0;
      server.reply = () => ({ body: op.answer });
      await op.call(repositoryAt(server.baseUrl));
      // Raw headers alternate name and value, so the even positions are the names, in the order
      // and spelling sent: authorization at 0 and its value at 1 put Accept at 2.
      const names = server.requests[0].rawHeaders.filter((_, i) => i % 2 === 0);
      const request = server.requests[0];
      if (op.method === "GET") {
        expect(request.header("authorization")).toBeUndefined();
        continue;
      }
      expect(names.indexOf("authorization")).toBeGreaterThanOrEqual(0);
      expect(names.indexOf("Accept")).toBe(names.indexOf("authorization") + 1);
      // A signed-out POST still carries the header, with the word null where the token would be.
      expect(request.header("authorization")).toBe(signedIn ? `Bearer ${TOKEN}` : "Bearer null");
      expect(request.header("accept")).toBe("application/json");
    }
  });

  it.each(operations)("$name: a 401 gives an absent result and its log line", async (op) => {
    signIn();
    server.reply = () => ({ status: 401, statusText: "Unauthorized", body: { message: "Unauthenticated." } });
    expect(await op.call(repositoryAt(server.baseUrl))).toBeUndefined();
    // A password update gives the same absent result but writes nothing to the log, here and in
    // the other failure tests.
    if (op.name === "updatePassword") {
      expect(lines).toEqual([]);
    } else {
      // The transport words the two methods differently: a POST gives only the reason phrase, a
      // GET puts the status number before it.
      const text = op.method === "POST" ? "Unauthorized" : "status 401 Unauthorized";
      expect(lines).toEqual([`${PREFIXED.has(op.name) ? "error : " : ""}${text}`]);
    }
  });

  it.each(operations)("$name: a 413 is told apart only for a report of samples", async (op) => {
    signIn();
    server.reply = () => ({ status: 413, statusText: "Payload Too Large", body: { message: "Too large." } });
    const result = await op.call(repositoryAt(server.baseUrl));
    // The marker lets the caller of a report tell a body that was too large from a lost request;
    // to the other operations a 413 is a failure like any other.
    expect(result).toBe(op.name === "sendStopLocationData" ? REPORT_TOO_LARGE : undefined);
    expect(lines).toHaveLength(op.name === "updatePassword" ? 0 : 1);
  });

  it.each(operations)("$name: a refused connection gives an absent result and its log line", async (op) => {
    // The port was free a moment ago and nothing listens on it, so the connection is refused
    // without waiting for a time-out.
    const closedPort = await freePort();
    expect(await op.call(repositoryAt(`http://127.0.0.1:${closedPort}`))).toBeUndefined();
    if (op.name === "updatePassword") {
      expect(lines).toEqual([]);
    } else {
      expect(lines).toHaveLength(1);
      // The code is matched anywhere after the prefix because the transport puts it in brackets
      // behind fetch's own message.
      expect(lines[0]).toMatch(new RegExp(`^${PREFIXED.has(op.name) ? "error : " : ""}.*ECONNREFUSED`));
    }
  });

  // Operations without a misfit answer in their row are left out.
  it.each(operations.filter((op) => op.broken !== undefined))(
    "$name: an answer that does not fit the record gives the same absent result",
    async (op) => {
      server.reply = () => ({ body: op.broken });
      expect(await op.call(repositoryAt(server.baseUrl))).toBeUndefined();
      expect(lines).toHaveLength(op.name === "updatePassword" ? 0 : 1);
    },
  );

  it.each(operations)(
    "$name: an answer nested past the limit gives an absent result and its log line",
    async (op) => {
      signIn();
      // Sent as text: the deep list sits under a key no record reads, and still refuses the answer.
      const depth = 10_250;
      // Writes 10250 opening brackets and as many closing ones. The depth must stay above the
      // limit, or the answer would be read as a good one.
      server.reply = () => ({ body: `{"success":true,"extra":${"[".repeat(depth)}${"]".repeat(depth)}}` });
      expect(await op.call(repositoryAt(server.baseUrl))).toBeUndefined();
      if (op.name === "updatePassword") {
        expect(lines).toEqual([]);
      } else {
        const prefix = PREFIXED.has(op.name) ? "error : " : "";
        expect(lines).toEqual([`${prefix}answer: nested deeper than ${MAX_NESTING_DEPTH} levels`]);
      }
    },
  );

  it.each([
    ["a text that is not JSON", "<html>oops</html>"],
    ["a list", "[1,2]"],
    ["an empty body", ""],
  ])("a 200 answer holding %s reads as no answer", async (_name, body) => {
    // Each body fails at a different point: the first cannot be parsed, the second is valid JSON
    // but no object, and the third decodes as null.
    server.reply = () => ({ body });
    expect(await repositoryAt(server.baseUrl).drivingHistory({ driver_id: 1 })).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it("reads the session at each POST, so a sign-in takes effect with the next request", async () => {
    // One repository makes both calls, which shows that the token is not fixed when the repository
    // or its transport is built.
    const repository = repositoryAt(server.baseUrl);
    await repository.driverList({ driver_id: 1 });
    signIn();
    await repository.driverList({ driver_id: 17 });
    expect(server.requests.map((r) => r.header("authorization"))).toEqual(["Bearer null", `Bearer ${TOKEN}`]);
  });

  it("asks every answer in the driver's language as it is at each request, after the bearer headers", async () => {
    signIn();
    // The transport is given a function over this variable, so assigning to it changes the
    // language for the next request.
    let language: string | undefined = "bn";
    const repository = new Repository(
      new HttpServiceImpl(session, { requestTimeoutMs: 30_000, answerLanguage: () => language }),
      server.baseUrl,
      () => {},
    );
    // The calls run one after another, so request i belongs to row i; the checks below rely on
    // that.
    for (const op of operations) {
      server.reply = () => ({ body: op.answer });
      await op.call(repository);
    }
    expect(server.requests).toHaveLength(operations.length);
    for (const [i, request] of server.requests.entries()) {
      const names = request.rawHeaders.filter((_, at) => at % 2 === 0);
      // Names are matched in any letter case but must come out as exactly one, in our spelling, so
      // a second one added by fetch itself would show up.
      expect(
        names.filter((name) => name.toLowerCase() === "accept-language"),
        operations[i].name,
      ).toEqual(["Accept-Language"]);
      expect(request.header("accept-language")).toBe("bn");
      if (operations[i].method === "POST")
        expect(names.indexOf("Accept-Language")).toBe(names.indexOf("Accept") + 1);
    }

    // A switch counts from the next request; what is no language tag is not sent as one.
    server.requests.length = 0;
    server.reply = () => ({ body: { success: true, data: { en: "<p>en</p>" } } });
    // An underscore and a line break both fail the tag pattern, so those two requests go out
    // without our header, just as with undefined, and still reach the server: four requests in
    // all.
    for (const next of ["en", "bn_BD", "bn\r\nx: y", undefined]) {
      language = next;
      await repository.privacyPolicy();
    }
    // Without one of ours, Node's fetch sends its own "*".
    expect(server.requests.map((r) => r.header("accept-language"))).toEqual(["en", "*", "*", "*"]);
  });

  it("sends a trip's reports under the credential given, whoever is signed in", async () => {
    signIn();
    server.reply = () => ({ body: { success: true, message: "ok" } });
    const repository = repositoryAt(server.baseUrl);
    const credential = { token: "trip-driver-token" };
    // The credential's driver is 9 while 17 is signed in. The last call passes no credential and
    // so falls back to the session's token.
    await repository.moveDriverLocationData({ is_stop: 1, driver_id: 9, tracking_id: 7 }, credential);
    await repository.sendStopLocationData([], 7, 9, credential);
    await repository.moveDriverLocationData({ is_stop: 1, driver_id: 17, tracking_id: 8 });
    expect(server.requests.map((r) => r.header("authorization"))).toEqual([
      "Bearer trip-driver-token",
      "Bearer trip-driver-token",
      `Bearer ${TOKEN}`,
    ]);
  });

  it("tells of a 401 with the token the request carried, and of nothing else", async () => {
    const refused: string[] = [];
    // The undefined third argument keeps the platform's own fetch; the fourth collects each token
    // the transport reports as refused.
    const repository = new Repository(
      new HttpServiceImpl(session, { requestTimeoutMs: 30_000 }, undefined, (token) => refused.push(token)),
      server.baseUrl,
      () => {},
    );
    server.reply = () => ({ status: 401, statusText: "Unauthorized", body: { message: "Unauthenticated." } });
    // Signed out: a sign-in refused with 401 carried no token and ends nothing.
    expect(await repository.postLoginUser({ email: "a", password: "wrong" })).toBeUndefined();
    signIn();
    expect(await repository.driverProfile({ user_id: 17 })).toBeUndefined();
    await repository.sendStopLocationData([], 7, 9, { token: "trip-driver-token" });
    // GETs carry no token; other refusals are not about the token.
    await repository.basicSettings();
    // This request carries the session's token, but a 403 must not be reported, so the list below
    // still ends with the trip's token.
    server.reply = () => ({ status: 403, body: {} });
    await repository.driverList({ driver_id: 17 });
    expect(refused).toEqual([TOKEN, "trip-driver-token"]);
  });

  it("a request unanswered after the configured 30 s fails like any other", async () => {
    // Only these two are faked, since the transport's time-out uses them; the sockets to the local
    // server go on working in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.reply = () => ({ hang: true });
    // Asked for before the call is made, so that the arrival cannot be missed.
    const arrived = server.nextRequest();
    const result = repositoryAt(server.baseUrl).postLoginUser({ email: "a", password: "b" });
    // Once the request has arrived the time-out is surely running, because the transport starts it
    // before calling fetch.
    await arrived;
    // One millisecond short of the limit nothing may have failed; the next one brings the total to
    // 30000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    expect(lines).toEqual(["error : no answer within 30000 ms"]);
  });

  // The transport is used bare here. The other tests never call init on theirs, so the repository
  // wrapped round it has to.
  it("a request made before init fails loudly, not as an absent answer", async () => {
    const transport = new HttpServiceImpl(session, { requestTimeoutMs: 30_000 });
    await expect(transport.getRequest(`${server.baseUrl}/api/basic-setting`)).rejects.toThrow("before init");
  });
});

/**
 * Finds a port with no listener: asking for port 0 makes the system pick a free one, which is then
 * given up again.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read before closing, since a closed server no longer has an address.
  const { port } = probe.address() as { port: number };
  // Waits until the port is really released; a connection made earlier could still be accepted.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
