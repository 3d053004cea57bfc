/*
 * Drives the service over raw TCP sockets as well as ordinary requests, so that a request can be
 * left half sent. The helpers open a socket, write a request head by hand and wait for a status
 * line; the tests of large, slow and outdated bodies then hold back the rest and watch what the
 * service does meanwhile. One shared variable holds the running service, which is closed after
 * every test. Everything runs on real time, so the pauses are matched to the limits each test
 * passes in and to the one-second settling time of the connection slots.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { dumpTables } from "./database";
import type { DemoService, DemoServiceOptions } from "./server";
import { call, post, postFrom, type SignedIn, signIn, startTestService } from "./testing";

/** Bodies that would cost the service its memory or its connection slots, and bodies that outlive their session. */
let service: DemoService | undefined;
afterEach(() => service?.close());

/**
 * The caller's options are spread last, so a test can override the defaults set here. The result
 * also goes into `service`, which is what `afterEach` closes; a service started without this
 * helper would stay open.
 */
const start = async (options: DemoServiceOptions = {}) => {
  service = await startTestService({ refusalDelayMs: 0, logNotice: () => {}, ...options });
  return service;
};

/**
 * `localAddress` picks the address the connection comes from, which is what the service counts its
 * slots by. A failed connection becomes a rejection; once the promise has settled, calling
 * `reject` has no effect.
 */
function rawSocket(s: DemoService, localAddress?: string): Promise<Socket> {
  const url = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress }, () =>
      resolve(socket),
    );
    socket.once("error", reject);
  });
}

/** The status the socket is answered with within `ms`, "closed" when it is closed unanswered, else "none". */
function answerWithin(socket: Socket, ms: number): Promise<number | "none" | "closed"> {
  // The first event to settle the promise wins and later calls to `resolve` are ignored. Text is
  // gathered across chunks because the status line may arrive in pieces.
  return new Promise((resolve) => {
    let text = "";
    const timer = setTimeout(() => resolve("none"), ms);
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    // An `error` event without a listener would be thrown. `close` follows it, and that is what
    // yields "closed".
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve("closed");
    });
  });
}

/**
 * `framing` is the header that tells how the body is delimited, by a content length or by chunks.
 * The blank line ends the head, so whatever is written next counts as body.
 */
const head = (method: string, path: string, who: SignedIn, framing: string) =>
  `${method} ${path} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${who.token}\r\n` +
  `content-type: application/json\r\n${framing}\r\n\r\n`;

const startTrip = async (s: DemoService, who: SignedIn) =>
  (
    (
      await post(
        s,
        "/api/driver/driver-is-moving",
        { is_stop: 0, driver_id: who.id, tracking_id: null },
        who.token,
      )
    ).body as { tracking_id: number }
  ).tracking_id;

/**
 * One HTTP chunk: its size in hex, then the text. The size counts characters, so the text must be
 * ASCII to match the bytes sent; 64 * 1024 spaces are announced as `10000`.
 */
const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;

describe("large bodies take their room before they are kept", () => {
  const mib = 1024 * 1024;
  it.each([
    ["two reports of one driver, declared", "declared", "same", {}],
    ["two reports of one driver, chunked", "chunked", "same", {}],
    ["reports of two drivers beyond the bytes read at once", "declared", "two", { readingBytes: 4 * mib }],
  ] as const)(
    "%s: one waits for its body, the other is refused before it is read",
    async (_, framing, drivers, options) => {
      const s = await start(options);
      const demo = await signIn(s, "driver@zuvaro.test");
      const other = drivers === "same" ? demo : await signIn(s, "karim@zuvaro.test");
      const sockets = [];
      for (const who of [demo, other]) {
        await startTrip(s, who);
        const socket = await rawSocket(s);
        if (framing === "declared") {
          // Only the opening of the announced 3 MiB is sent, so a refusal must rest on the
          // declared length. With two drivers the claims add up to 6 MiB against 4 MiB of
          // `readingBytes`, though each would fit alone.
          socket.write(head("POST", "/api/driver/get-live-data", who, `content-length: ${3 * mib}`));
          socket.write('{"driver_id":"1","locations":[');
        } else {
          socket.write(head("POST", "/api/driver/get-live-data", who, "transfer-encoding: chunked"));
          // 2.5 MiB each, the end never sent: the second passes the driver's budget as it streams.
          const piece = chunk(" ".repeat(64 * 1024));
          // An opening brace followed by spaces is still the start of valid JSON, so the content
          // gives no reason to refuse.
          socket.write(chunk("{"));
          for (let i = 0; i < 40; i++) socket.write(piece);
        }
        sockets.push(socket);
        // Lets the first request take its room before the second one asks for any.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const answers = await Promise.all(sockets.map((socket) => answerWithin(socket, 1500)));
      // The default sort compares as text and puts 429 before "none", so the check does not depend
      // on which socket is refused. "none" is right for the other one, which still waits for the
      // rest of its body.
      expect(answers.sort()).toEqual([429, "none"]);
      for (const socket of sockets) socket.destroy();
    },
  );

  it("a picture form's second file is refused, not kept", async () => {
    const s = await start();
    const nasrin = await signIn(s, "nasrin@zuvaro.test");
    const form = new FormData();
    form.append("user_id", String(nasrin.id));
    form.append("avatar", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), "a.jpg");
    form.append("extra", new Blob([new Uint8Array(2 * mib)]), "b.jpg");
    const answer = await call(s, "POST", "/api/auth/avatar-update", { raw: form, token: nasrin.token });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: "The form may carry one file, the avatar." },
    });
    // The avatar came first in the form, yet it is not stored either: the form is refused as a
    // whole.
    expect(s.db.prepare("SELECT COUNT(*) FROM avatars").pluck().get()).toBe(0);
  });
});

describe("slow bodies", () => {
  const slowBody = async (s: DemoService, who: SignedIn, localAddress: string) => {
    const socket = await rawSocket(s, localAddress);
    // The service will close these sockets itself, and a reset that follows must not be thrown as
    // an unhandled error.
    socket.on("error", () => {});
    // Announces 8000 bytes and then sends one, so the request stays incomplete and its pace is
    // close to zero.
    socket.write(head("POST", "/api/driver/history", who, "content-length: 8000"));
    socket.write("{");
    return socket;
  };
  const signsIn = async (s: DemoService, localAddress: string) =>
    (
      await postFrom(s, localAddress, "/api/auth/login", {
        email: "sumon@zuvaro.test",
        password: "zuvaro-demo",
      })
    ).body;

  it("give up their slots to newcomers, from their own address and from others, and are dropped when too slow", async () => {
    const s = await start({
      connectionsPerAddress: 6,
      maxConnections: 12,
      bodyPace: { minBytesPerSecond: 1024, graceMs: 2_500 },
    });
    const shila = await signIn(s, "shila@zuvaro.test");
    const slow: Socket[] = [];
    // Six bodies reach the limit of one address; three from each of two more addresses make 12,
    // the limit for all.
    for (let i = 0; i < 6; i++) slow.push(await slowBody(s, shila, "127.0.0.2"));
    for (const address of ["127.0.0.3", "127.0.0.4"])
      for (let i = 0; i < 3; i++) slow.push(await slowBody(s, shila, address));
    // Once they have shown their pace, a driver behind the same address gets in, and so does one
    // from elsewhere while every slot is held.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    // This address is at its limit, so the sign-in gets in only by taking the slot of a settled
    // slow body from the same address.
    expect(await signsIn(s, "127.0.0.2")).toMatchObject({ result: true });
    for (let i = 0; i < 6; i++) slow.push(await slowBody(s, shila, "127.0.0.5"));
    // The oldest bodies are now about 2.2 s old, still short of the 2.5 s grace, so the next
    // sign-in gets its slot by displacement and not from the sweep.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    // The youngest bodies pass their grace about 1.4 s from here and the sweep runs every 500 ms,
    // which the four seconds allowed below cover.
    expect(await signsIn(s, "127.0.0.6")).toMatchObject({ result: true });
    // Past their grace, bodies that slow are dropped.
    await expect.poll(() => slow.filter((socket) => !socket.destroyed).length, { timeout: 4_000 }).toBe(0);
  });
});

describe("a body that ends after a password change", () => {
  it.each([
    [
      "a live-document write",
      "PUT",
      (who: SignedIn) => `/live/zuvaro/zuvaro_users/users/${who.id}`,
      () => '{"is_driving":1}',
    ],
    [
      "a report",
      "POST",
      () => "/api/driver/get-live-data",
      (who: SignedIn) =>
        JSON.stringify({
          driver_id: String(who.id),
          tracking_id: null,
          locations: [{ latitude: 23.78, longitude: 90.41, distance: 0, address: "Gulshan" }],
        }),
    ],
  ])("%s is refused with 401 and leaves nothing", async (_, method, path, body) => {
    const s = await start();
    const karim = await signIn(s, "karim@zuvaro.test");
    const thief = await signIn(s, "karim@zuvaro.test");
    await startTrip(s, karim);
    // Only these two tables are compared, because the password change itself alters the account's
    // own rows.
    const kept = () => {
      const { documents, samples } = dumpTables(s.db);
      return { documents, samples };
    };
    const before = kept();
    const text = body(thief);
    const socket = await rawSocket(s);
    socket.write(head(method, path(thief), thief, `content-length: ${text.length}`));
    socket.write(text.slice(0, 5));
    // The request has to begin while its session is still valid, so the head and the first five
    // bytes get time to arrive before the password changes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const changed = await post(
      s,
      "/api/auth/password-update",
      {
        user_id: String(karim.id),
        current_password: "zuvaro-demo",
        password: "another-password",
        password_confirmation: "another-password",
      },
      karim.token,
    );
    expect(changed.body).toMatchObject({ success: true });
    const answer = answerWithin(socket, 2_000);
    // These bytes complete a well-formed body, so the 401 concerns the session and not the JSON.
    socket.write(text.slice(5));
    expect(await answer).toBe(401);
    socket.destroy();
    expect(kept()).toEqual(before);
  });
});
