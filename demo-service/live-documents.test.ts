/*
 * Exercises the live-document endpoints twice: first with bare HTTP requests, then through
 * `DemoDocumentStore`, the client the app uses. One service and two signed-in drivers serve the
 * whole run, so documents written by one test are still there for the next. The order of the tests
 * therefore counts: several expect a document to be absent at their start, which holds only while
 * no earlier test has stored it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DemoDocumentStore } from "../src/platform/demo-document-store";
import type { DocumentSnapshot } from "../src/platform/document-store";
import type { DemoService } from "./server";
import { call, type SignedIn, signIn, signInDemo, startTestService } from "./testing";

let service: DemoService;
let demo: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  service = await startTestService();
  demo = await signInDemo(service);
  other = await signIn(service, "karim@zuvaro.test");
});
afterAll(() => service.close());

const driverDoc = (id: number) => `zuvaro/zuvaro_users/users/${id}`;
const locationDoc = (id: number) => `${driverDoc(id)}/location/data`;

/** Collects snapshots until `count` have arrived. */
function collect(store: DemoDocumentStore, path: string, count: number) {
  const seen: DocumentSnapshot[] = [];
  const errors: unknown[] = [];
  // A placeholder until the promise below is made. The promise runs its function at once, so
  // `done` is the real resolver before `watch` can deliver anything.
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const stop = store.watch(
    path,
    (snapshot) => {
      seen.push(snapshot);
      // Further snapshots are still added to `seen` after this. With fewer than `count`,
      // `finished` stays pending, and an error does not settle it either.
      if (seen.length === count) done();
    },
    (error) => errors.push(error),
  );
  return { seen, errors, finished, stop };
}

describe("live documents on the wire", () => {
  it("replaces the whole document, keeps the field order, and answers get", async () => {
    const path = `/live/${driverDoc(demo.id)}`;
    expect((await call(service, "GET", path, { token: demo.token })).body).toEqual({ exists: false });
    const put = (raw: string) => call(service, "PUT", path, { raw, token: demo.token });
    expect((await put('{"is_driving":1,"last_login":1700000000,"uid":"1","extra":true}')).status).toBe(204);
    // Leaves out `extra` and moves `uid` to the front, so merging into the stored document would
    // show as a leftover field or the old order.
    expect((await put('{"uid":"1","is_driving":0,"last_login":1700000060}')).status).toBe(204);
    const got = await call(service, "GET", path, { token: demo.token });
    expect(got.body).toEqual({ exists: true, data: { uid: "1", is_driving: 0, last_login: 1700000060 } });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys((got.body as { data: object }).data)).toEqual(["uid", "is_driving", "last_login"]);
    expect(got.headers.get("access-control-allow-origin")).toBe("*");
  });

  // Tokens and paths are functions because this table is built before `beforeAll` runs, when
  // `demo` and `other` are still undefined.
  it.each([
    ["no token", () => undefined, () => driverDoc(demo.id), 401],
    ["a made-up token", () => "x".repeat(43), () => driverDoc(demo.id), 401],
    ["another driver's document", () => demo.token, () => driverDoc(other.id), 403],
    ["another driver's location", () => demo.token, () => locationDoc(other.id), 403],
    ["the document named null", () => demo.token, () => "zuvaro/zuvaro_users/users/null", 400],
    ["a path outside the driver documents", () => demo.token, () => "zuvaro/settings", 400],
    ["a climb out of the tree", () => demo.token, () => `${driverDoc(demo.id)}/../../2`, 400],
    ["a deeper path", () => demo.token, () => `${locationDoc(demo.id)}/more/docs`, 400],
  ])("refuses %s", async (_, token, path, status) => {
    // Compared again at the end: a refused PUT must not add a row.
    const before = service.db.prepare("SELECT COUNT(*) FROM documents").pluck().get();
    for (const [method, body] of [
      ["GET", undefined],
      ["PUT", { is_driving: 1 }],
    ] as const) {
      const answer = await call(service, method, `/live/${path()}`, { body, token: token() });
      expect(answer.status).toBe(status);
    }
    const watch = await fetch(`${service.url}/live/${path()}?watch=1`, {
      headers: token() ? { authorization: `Bearer ${token()}` } : {},
    });
    expect(watch.status).toBe(status);
    expect(service.db.prepare("SELECT COUNT(*) FROM documents").pluck().get()).toBe(before);
  });

  it("refuses bodies that are not JSON objects, and oversized ones", async () => {
    const path = `/live/${locationDoc(demo.id)}`;
    // Only `{broken` fails to parse; the other four are valid JSON of the wrong kind.
    for (const raw of ["[1,2]", '"text"', "null", "{broken", "42"]) {
      expect((await call(service, "PUT", path, { raw, token: demo.token })).status).toBe(400);
    }
    // 71,694 bytes with the braces and key, far below `drainLimit`, so a 413 answer is expected
    // and not a cut connection.
    const big = JSON.stringify({ address: "x".repeat(70 * 1024) });
    expect((await call(service, "PUT", path, { raw: big, token: demo.token })).status).toBe(413);
    expect((await call(service, "GET", path, { token: demo.token })).body).toEqual({ exists: false });
  });

  it("streams events as text/event-stream and keeps an idle stream alive every 15 s", async () => {
    // Only the interval functions are faked, so the network reads below still run in real time.
    // This must come before the watch opens, or its interval would run on the real clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const controller = new AbortController();
      const response = await fetch(`${service.url}/live/${driverDoc(other.id)}?watch=1`, {
        headers: { authorization: `Bearer ${other.token}` },
        signal: controller.signal,
      });
      expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      let text = "";
      // One read may bring only part of an event; the blank line marks its end.
      while (!text.includes("\n\n")) text += decoder.decode((await reader.read()).value);
      expect(text).toBe('data: {"exists":false}\n\n');
      vi.advanceTimersByTime(15_000);
      text = "";
      while (!text.includes("\n\n")) text += decoder.decode((await reader.read()).value);
      // A line starting with a colon is a comment in an event stream, so clients skip it.
      expect(text).toBe(":\n\n");
      controller.abort();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with faked intervals.
      vi.useRealTimers();
    }
  });
});

describe("live documents through the app's store", () => {
  it("delivers the current state, then every change in order, to every watcher", async () => {
    const store = new DemoDocumentStore(service.url, () => demo.token);
    const path = locationDoc(demo.id);
    const writes = Array.from({ length: 12 }, (_, i) => ({
      latitude: 23.75 + i / 1000,
      longitude: 90.39,
      n: i,
    }));
    // The state at the start plus one snapshot for each write: 1 + 12 = 13.
    const first = collect(store, path, writes.length + 1);
    const second = collect(store, path, writes.length + 1);
    // Both watchers must have seen the absent document before the first write, or their lists
    // would not begin with `exists: false`.
    await vi.waitFor(() => expect(second.seen).toHaveLength(1));
    await vi.waitFor(() => expect(first.seen).toHaveLength(1));
    // Writes issued back to back without waiting, as the app issues them.
    await Promise.all(writes.map((data) => store.set(path, data)));
    await Promise.all([first.finished, second.finished]);
    const expected = [{ exists: false, data: undefined }, ...writes.map((data) => ({ exists: true, data }))];
    expect(first.seen).toEqual(expected);
    expect(second.seen).toEqual(expected);
    expect(first.errors).toEqual([]);
    first.stop();
    second.stop();
    expect(await store.get(path)).toEqual({ exists: true, data: writes[writes.length - 1] });
  });

  it("keeps the driver's two documents apart and starts a late watcher at the newest state", async () => {
    const store = new DemoDocumentStore(service.url, () => other.token);
    await store.set(driverDoc(other.id), { is_driving: 1, last_login: 1, uid: String(other.id) });
    const late = collect(store, driverDoc(other.id), 2);
    await vi.waitFor(() => expect(late.seen).toHaveLength(1));
    // Were this to reach the driver document's watcher, its second snapshot would have no
    // `is_driving`, and the list would not be [1, 0].
    await store.set(locationDoc(other.id), { latitude: 1, longitude: 2 });
    await store.set(driverDoc(other.id), { is_driving: 0, last_login: 2, uid: String(other.id) });
    await late.finished;
    expect(late.seen.map((s) => s.data?.is_driving)).toEqual([1, 0]);
    late.stop();
  });

  it("reports a refused watch once and stops", async () => {
    const store = new DemoDocumentStore(service.url, () => demo.token);
    // `finished` is not awaited here, since a refused watch delivers no snapshot to resolve it.
    const refused = collect(store, driverDoc(other.id), 1);
    await vi.waitFor(() => expect(refused.errors).toHaveLength(1));
    expect(refused.errors[0]).toMatchObject({ status: 403 });
    expect(refused.seen).toEqual([]);
  });
});
