/*
 * Runs one demo service for the whole run and meets it with stale tokens, readers that never read,
 * very large trips, malformed requests and oversized bodies. Ordinary calls go through the shared
 * HTTP helpers, while raw sockets carry what fetch would refuse or tidy up. The service lives in
 * this process, which lets the tests measure its memory and query its database directly. Its log
 * lines collect in two arrays shared by all tests, so a stray notice or failure in one test can
 * fail a later one.
 */
import { connect, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultRateLimits } from "./rate-limits";
import { avatarLimit } from "./routes/account";
import { documentLimit } from "./routes/live-documents";
import { samplesPerReportLimit, samplesPerTripLimit } from "./routes/trips";
import type { DemoService } from "./server";
import { call, post, type SignedIn, signIn, signInDemo, startTestService } from "./testing";
import { watchesPerAccount } from "./watch-streams";

/** The service as an attacker or a broken client meets it: each refusal cheap, and nobody else held up. */
let service: DemoService;
/**
 * Filled by the service's log callbacks and not cleared between tests. The abandoned-request test
 * expects exactly one notice, so a notice caused by an earlier test would break that count.
 */
const notices: string[] = [];
const failures: string[] = [];
beforeAll(async () => {
  service = await startTestService({
    logNotice: (line) => notices.push(line),
    logError: (line) => failures.push(line),
    // The big trip and the many writes come in one go here; the budgets that spread them out are
    // checked in account-guards.test.ts.
    rateLimits: {
      ...defaultRateLimits,
      reportBytes: { attempts: 1e9, perMs: 60_000 },
      documentWrites: { attempts: 1e9, perMs: 60_000 },
    },
  });
});
afterAll(() => service.close());

/** A connection that writes `head` (and `body`) as given, bytes the fetch API would never send. */
function rawSocket(): Promise<Socket> {
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
    // Stays attached after the connection opens. A first error that comes later lands here, where
    // rejecting an already resolved promise does nothing; a socket error with no listener at all
    // would be thrown.
    socket.once("error", reject);
  });
}

/** Sends a raw request and gives the status of the answer. */
async function rawStatus(request: string): Promise<number> {
  const socket = await rawSocket();
  return new Promise((resolve, reject) => {
    let text = "";
    socket.on("data", (chunk) => {
      // The status line may arrive split over several chunks, so the text is gathered until the
      // pattern matches. Latin-1 turns each byte into one character, so a chunk boundary can't
      // garble it.
      text += chunk.toString("latin1");
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (match) {
        resolve(Number(match[1]));
        socket.destroy();
      }
    });
    socket.on("error", reject);
    socket.write(request);
  });
}

/**
 * One path serves both the PUT that replaces the document and the GET with watch=1 that streams
 * it, so a test can write with one token and look for the result on a watch opened with another.
 */
const documentPath = (who: SignedIn) => `/live/zuvaro/zuvaro_users/users/${who.id}/location/data`;

/** A watch read by fetch; resolves its events as they come. */
async function openWatch(who: SignedIn) {
  const controller = new AbortController();
  // The promise settles once the response headers are in, while the body is still streaming, so
  // the caller gets a live watch back.
  const response = await fetch(`${service.url}${documentPath(who)}?watch=1`, {
    headers: { authorization: `Bearer ${who.token}` },
    signal: controller.signal,
  });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = "";
  // Starts reading at once and is deliberately not awaited here. A normal end and a failed read,
  // including the one close() causes, both resolve to "ended", so a test may ignore this promise
  // without risking an unhandled rejection.
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return "ended";
        // The stream option keeps a character whose bytes are split between two chunks until the
        // rest arrives.
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      return "ended";
    }
  })();
  // The text is handed out as a function because it keeps growing; a plain value would freeze what
  // had arrived when the watch opened.
  return { text: () => text, ended, close: () => controller.abort() };
}

/** Memory still reachable after a full collection: heap, and buffers outside it. */
function heldMemory(): number {
  setFlagsFromString("--expose-gc");
  // The flag adds gc only to contexts created after it is set, so the function is fetched from a
  // new context instead of this one's globals.
  const collect = runInNewContext("gc") as () => void;
  collect();
  collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
}

/**
 * Resolves to "timeout" instead of rejecting, so a late promise shows up as a plain mismatch in
 * the expectation. The promise that loses the race is not cancelled.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<"timeout">((resolve) => setTimeout(() => resolve("timeout"), ms))]);

describe("watches", () => {
  it("end when a password change revokes the token that opened them", async () => {
    await post(service, "/api/auth/register", {
      name: "Watched Driver",
      phone: "01688888888",
      email: "watched@zuvaro.test",
      password: "first-password",
      password_confirmation: "first-password",
      is_mobile: 1,
    });
    // Two sign-ins give the same account two tokens: the watch hangs on the first, and the
    // password is changed with the second.
    const stolen = await signIn(service, "watched@zuvaro.test", "first-password");
    const owner = await signIn(service, "watched@zuvaro.test", "first-password");
    const watch = await openWatch(stolen);
    await call(service, "PUT", documentPath(owner), { body: { latitude: 23.8 }, token: owner.token });
    // Seeing the write arrive first proves the watch was alive, so its end further down can be put
    // down to the password change.
    await expect.poll(() => watch.text()).toContain('"latitude":23.8');

    const changed = await post(
      service,
      "/api/auth/password-update",
      {
        user_id: String(owner.id),
        current_password: "first-password",
        password: "second-password",
        password_confirmation: "second-password",
      },
      owner.token,
    );
    expect(changed.body).toMatchObject({ success: true });
    expect(await within(watch.ended, 2000)).toBe("ended");
    const again = await fetch(`${service.url}${documentPath(stolen)}?watch=1`, {
      headers: { authorization: `Bearer ${stolen.token}` },
    });
    expect(again.status).toBe(401);
  });

  it(`are at most ${watchesPerAccount} per account: a new one ends the oldest`, async () => {
    const sumon = await signIn(service, "sumon@zuvaro.test");
    const watches = [];
    // The bound is inclusive, so one watch more than allowed is opened: with a limit of 3, indexes
    // 0 to 3 make four. Awaiting each one fixes their age, which makes index 0 the oldest.
    for (let i = 0; i <= watchesPerAccount; i++) watches.push(await openWatch(sumon));
    expect(await within(watches[0].ended, 2000)).toBe("ended");
    await call(service, "PUT", documentPath(sumon), { body: { n: 1 }, token: sumon.token });
    // Leaving out the first watch leaves exactly the permitted number, and each must still receive
    // the write. This catches a service that ends more watches than it has to.
    for (const watch of watches.slice(1)) await expect.poll(() => watch.text()).toContain('"n":1');
    for (const watch of watches) watch.close();
  });

  it("that are never read hold the newest state only: the service's memory stays bounded", async () => {
    const readers: SignedIn[] = [await signInDemo(service), await signIn(service, "nasrin@zuvaro.test")];
    const sockets: Socket[] = [];
    for (const reader of readers) {
      // Five sockets for each of two accounts make ten stalled readers. Five must fit within
      // watchesPerAccount, or the service would end some of them and there would be less to
      // measure.
      for (let i = 0; i < 5; i++) {
        const socket = await rawSocket();
        socket.write(
          `GET ${documentPath(reader)}?watch=1 HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${reader.token}\r\n\r\n`,
        );
        // Reads nothing from here on.
        socket.pause();
        sockets.push(socket);
      }
    }
    // The 1024 bytes held back leave room for the JSON around the text, so the document is close
    // to the limit without going over it.
    const document = { blob: "x".repeat(documentLimit - 1024) };
    const write = (who: SignedIn) =>
      call(service, "PUT", documentPath(who), { body: document, token: who.token });
    // These twenty writes, ten per account, come before the baseline so that buffers which fill
    // once are already counted. The difference measured afterwards is then what the next 300
    // writes add.
    for (let i = 0; i < 20; i++) await write(readers[i % 2]);
    const before = heldMemory();
    for (let i = 0; i < 300; i++) expect((await write(readers[i % 2])).status).toBe(204);
    const grown = heldMemory() - before;
    // Unbounded, ten such readers held about 75 MB more after 300 writes of 63 KiB; bounded, each
    // holds one state at most (the margin is for other test files running in the same process).
    expect(grown).toBeLessThan(40 * 1024 * 1024);
    for (const socket of sockets) socket.destroy();
  });
});

describe("big trips", () => {
  // Depends on the index alone, so a test can recompute the point it expects back. Latitude
  // restarts every 1000 points while longitude moves up a step: index 1500 gives latitude 23.75
  // and longitude 90.3501.
  const sample = (i: number) => ({
    latitude: 23.7 + (i % 1000) * 0.0001,
    longitude: 90.35 + Math.floor(i / 1000) * 0.0001,
    speed: 1,
    heading: 0,
    city: "Dhaka",
    country: "Bangladesh",
    distance: 0,
    address: `s${i}`,
    countryCode: "BD",
  });
  const report = (who: SignedIn, trip: number, from: number, count: number) =>
    post(
      service,
      "/api/driver/get-live-data",
      {
        driver_id: String(who.id),
        tracking_id: trip,
        locations: Array.from({ length: count }, (_, k) => sample(from + k)),
      },
      who.token,
    );
  /** Milliseconds another driver waits for the payment list. */
  const othersWait = async (other: SignedIn) => {
    const started = performance.now();
    const answer = await post(service, "/api/driver/payment-history", { driver_id: other.id }, other.token);
    expect(answer.status).toBe(200);
    return performance.now() - started;
  };

  it(`a trip of ${samplesPerTripLimit} points still answers its history and day, and nobody else waits`, async () => {
    const jamal = await signIn(service, "jamal@zuvaro.test");
    const karim = await signIn(service, "karim@zuvaro.test");
    service.db.prepare("UPDATE users SET can_drive = 1 WHERE id = ?").run(jamal.id);
    const started = await post(
      service,
      "/api/driver/driver-is-moving",
      { is_stop: 0, driver_id: jamal.id, tracking_id: null },
      jamal.token,
    );
    const trip = (started.body as { tracking_id: number }).tracking_id;
    // Baseline taken while the trip is still empty. The slower of two calls is kept, so one
    // unusually quick answer doesn't make the later comparison too strict.
    const usual = Math.max(await othersWait(karim), await othersWait(karim));

    // One sample too many must refuse the whole report. Had any of it been stored, the loop below
    // would no longer fill the trip exactly.
    expect((await report(jamal, trip, 0, samplesPerReportLimit + 1)).status).toBe(413);
    const reportTimes: number[] = [];
    // Fills the trip to the brim, which needs the trip limit to be a multiple of the report limit.
    // With limits of 10 and 4, the third report would run to 12 and overshoot.
    for (let from = 0; from < samplesPerTripLimit; from += samplesPerReportLimit) {
      const began = performance.now();
      const answer = await report(jamal, trip, from, samplesPerReportLimit);
      reportTimes.push(performance.now() - began);
      expect(answer.body).toMatchObject({ success: true });
    }
    // The last report takes no longer than the first: nothing reads the trip's older points.
    expect(reportTimes[reportTimes.length - 1]).toBeLessThan(Math.max(3 * reportTimes[0], 500));
    const full = await report(jamal, trip, samplesPerTripLimit, 1);
    expect(full.status).toBe(413);
    expect(full.body).toMatchObject({ success: false, message: expect.stringContaining("at most") });

    const history = await post(service, "/api/driver/history", { driver_id: jamal.id }, jamal.token);
    const day = (history.body as { data: { id: number; distance: number }[] }).data[0];
    expect(day.distance).toBeGreaterThan(0);
    const summary = await post(service, "/api/driver/summary", { user_id: jamal.id }, jamal.token);
    expect(summary.status).toBe(200);

    // Not awaited on purpose: the large answer is requested first, and the other driver's wait is
    // timed while that request is pending.
    const details = post(
      service,
      "/api/driver/history-details",
      { driver_id: jamal.id, daily_tracking_id: day.id },
      jamal.token,
    );
    const meanwhile = await othersWait(karim);
    const answer = await details;
    expect(answer.status).toBe(200);
    const points = (answer.body as { data: unknown[] }).data;
    expect(points.length).toBe(samplesPerTripLimit);
    // The last point sits at the last index, so the order of the reports was kept. Only the two
    // coordinates are expected; speed, address and the other sample fields would make the
    // comparison fail.
    expect(points[samplesPerTripLimit - 1]).toEqual({
      latitude: sample(samplesPerTripLimit - 1).latitude,
      longitude: sample(samplesPerTripLimit - 1).longitude,
    });
    // The fixed floor absorbs timer noise on a fast machine: a usual wait of 2 ms allows 250 ms,
    // and one of 40 ms allows 400 ms.
    expect(meanwhile).toBeLessThan(Math.max(10 * usual, 250));
    expect(failures).toEqual([]);
  }, 120_000);
});

describe("bad input", () => {
  // A target starting with two slashes is parsed as naming a host, and none of these hosts is
  // valid: an unclosed bracket, a bare percent sign, a port out of range. They need a raw socket
  // because fetch parses the address itself first.
  it.each(["//[", "//%", "//a:99999999"])("GET %s is a 400", async (path) => {
    expect(await rawStatus(`GET ${path} HTTP/1.1\r\nhost: x\r\n\r\n`)).toBe(400);
  });

  it("a live document nested 10,001 levels deep is a 400", async () => {
    const demo = await signInDemo(service);
    // Built as text and sent raw. It comes to 60,007 bytes, five for each opening, one for each
    // closing and the inner 1, so it is the depth that is tested and not the document's size.
    const deep = `${'{"a":'.repeat(10_001)}1${"}".repeat(10_001)}`;
    const answer = await call(service, "PUT", documentPath(demo), { raw: deep, token: demo.token });
    expect(answer.status).toBe(400);
    const shallow = `${'{"a":'.repeat(32)}1${"}".repeat(32)}`;
    expect((await call(service, "PUT", documentPath(demo), { raw: shallow, token: demo.token })).status).toBe(
      204,
    );
  });

  it("a client that leaves in the middle of its body is one plain line in the log, not a failure", async () => {
    const socket = await rawSocket();
    // Announces 500 bytes but sends only the start of them, which leaves the service waiting for
    // the rest. The short pause below lets it begin on the request before the socket is destroyed.
    socket.write(
      "POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n" +
        '{"email":"driver@zu',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await expect.poll(() => notices.length).toBe(1);
    expect(notices[0]).toMatch(/^demo-service: POST \/api\/auth\/login abandoned by the client/);
    expect(notices[0]).not.toContain("\n");
    expect(failures).toEqual([]);
  });
});

describe("small bodies where small bodies belong", () => {
  it.each([
    ["/api/auth/login", null],
    ["/api/auth/register", null],
    ["/api/auth/forget-password-request", null],
    ["/api/base-setting", "token"],
    ["/api/driver/history", "token"],
  ])("%s refuses a body over 16 KiB with 413", async (path, needsToken) => {
    const demo = needsToken ? await signInDemo(service) : undefined;
    // The padding alone is exactly 16 KiB, so the JSON around it is what takes the body over:
    // 16,384 + 14 = 16,398 bytes.
    const answer = await post(service, path, { padding: "x".repeat(16 * 1024) }, demo?.token ?? null);
    expect(answer.status).toBe(413);
  });
});

describe("pictures", () => {
  const png = Buffer.from("89504e470d0a1a0a", "hex");
  const upload = (who: SignedIn, size: number) => {
    const data = new FormData();
    data.append("user_id", String(who.id));
    // A zero-filled buffer of the requested size with the signature copied over its start, so the
    // picture's size is exact to the byte and the limit can be tested from both sides.
    const bytes = Buffer.alloc(size);
    png.copy(bytes);
    data.append("avatar", new Blob([new Uint8Array(bytes)]), "picked.png");
    return call(service, "POST", "/api/auth/avatar-update", { raw: data, token: who.token });
  };

  it("a new picture replaces the old one, and exactly 5 MiB is taken", async () => {
    const nasrin = await signIn(service, "nasrin@zuvaro.test");
    const first = await upload(nasrin, 1024);
    const firstUrl = (first.body as { data: { avatar: string } }).data.avatar;
    const second = await upload(nasrin, avatarLimit);
    expect(second.status).toBe(200);
    const stored = service.db
      .prepare("SELECT COUNT(*) FROM avatars WHERE user_id = ?")
      .pluck()
      .get(nasrin.id);
    expect(stored).toBe(1);
    expect((await fetch(firstUrl)).status).toBe(404);
    expect((await upload(nasrin, avatarLimit + 1)).status).toBe(413);
  });
});
