/*
 * Tests the event stream parser on its own, then the store's watch on a scripted broken stream,
 * and finally writes and watches against a running demo service. Replacement `fetch` functions
 * delay requests or break streams at chosen moments. The service tests share one signed-in user
 * and one document, so each writes the state it needs before reading.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DemoService } from "../../demo-service/server";
import { type SignedIn, signInDemo, startTestService } from "../../demo-service/testing";
import { DemoDocumentStore, EventStreamParser, maxEventLength, OverlongEvent } from "./demo-document-store";
import type { DocumentSnapshot } from "./document-store";

describe("EventStreamParser", () => {
  // Covers a plain event, a comment that yields nothing, one event split over two data lines with
  // CRLF endings, and a data line without a space after the colon. The two lines of the split
  // event are joined with a newline, giving `{"b":\n2}`.
  const stream = 'data: {"a":1}\n\n: keep-alive\n\ndata: {"b":\ndata: 2}\r\n\r\nevent: x\ndata:{"c":3}\n\n';

  it.each([1, 2, 3, 7, stream.length])(
    "gives the same events however the stream is cut (pieces of %i)",
    (size) => {
      const events: string[] = [];
      const parser = new EventStreamParser((data) => events.push(data));
      // Pieces of 1 cut between every pair of characters, including the CR and LF of one line
      // ending; the last size sends the stream whole.
      for (let i = 0; i < stream.length; i += size) parser.push(stream.slice(i, i + size));
      expect(events).toEqual(['{"a":1}', '{"b":\n2}', '{"c":3}']);
    },
  );

  it("holds an unfinished event back", () => {
    const events: string[] = [];
    const parser = new EventStreamParser((data) => events.push(data));
    // One line break ends the data line, but only the blank line after it ends the event.
    parser.push('data: {"a":1}\n');
    expect(events).toEqual([]);
    parser.push("\n");
    expect(events).toEqual(['{"a":1}']);
  });
});

describe("EventStreamParser on a stream that never ends its line", () => {
  it.each([
    ["a line without a break", () => "x"],
    ["a data line without a break", () => "data: x"],
  ])("%s is refused once it passes the limit, holding no more than that", (_, start) => {
    const parser = new EventStreamParser(() => {});
    const piece = "y".repeat(16 * 1024);
    parser.push(start());
    let pushed = 0;
    expect(() => {
      // `pushed` grows only after a `push` has returned, so it counts the length of the pieces
      // accepted before the refused one. If nothing is refused, the loop ends and `toThrow` fails.
      for (; pushed <= maxEventLength; pushed += piece.length) parser.push(piece);
    }).toThrow(OverlongEvent);
    expect(pushed).toBeLessThanOrEqual(maxEventLength);
  });

  it("refuses an event whose many short data lines add up past the limit", () => {
    const parser = new EventStreamParser(() => {});
    const line = `data: ${"z".repeat(1000)}\n`;
    expect(() => {
      // No blank line is sent, so all lines belong to one event. Each is only about 1,000
      // characters, but 300 of them carry 300,000, so the limit has to apply to the sum.
      for (let i = 0; i < 300; i++) parser.push(line);
    }).toThrow(OverlongEvent);
  });

  it("takes an event of a full-size document", () => {
    const events: string[] = [];
    const parser = new EventStreamParser((data) => events.push(data));
    // The blob alone is 65,536 characters and the JSON around it adds more, all on one data line,
    // so the limit must lie above that.
    const document = JSON.stringify({ exists: true, data: { blob: "d".repeat(64 * 1024) } });
    parser.push(`data: ${document}\n\n`);
    expect(events).toEqual([document]);
  });
});

describe("DemoDocumentStore's watch on a broken stream", () => {
  it("lets go of a stream that sends an overlong line and watches again", async () => {
    const encoder = new TextEncoder();
    let connections = 0;
    let firstCancelled = false;
    // The first connection gets the endless body, and any later one gets a single valid event.
    const scripted: typeof fetch = async () => {
      connections += 1;
      if (connections === 1) {
        // Sends without end and without a line break, as long as it is read.
        const body = new ReadableStream<Uint8Array>({
          // `pull` runs only when the stream wants more data, so the endless body produces pieces
          // on demand instead of filling memory.
          pull: (controller) => controller.enqueue(encoder.encode("w".repeat(64 * 1024))),
          cancel: () => {
            firstCancelled = true;
          },
        });
        return new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
      }
      return new Response('data: {"exists":true,"data":{"n":1}}\n\n', {
        status: 200,
        headers: { "content-type": "text/event-stream" },
      });
    };
    const store = new DemoDocumentStore("http://demo.invalid", () => "t".repeat(43), { fetch: scripted });
    const seen: DocumentSnapshot[] = [];
    const errors: unknown[] = [];
    const stop = store.watch(
      "zuvaro/zuvaro_users/users/1",
      (snapshot) => seen.push(snapshot),
      (error) => errors.push(error),
    );
    // The longer timeout leaves room for the store to give up the first stream and connect again.
    await vi.waitFor(() => expect(seen).toEqual([{ exists: true, data: { n: 1 } }]), { timeout: 5000 });
    stop();
    // Cancelling the body is what stops the endless source; merely ceasing to read would leave the
    // connection open.
    expect(firstCancelled).toBe(true);
    // The watch recovers by itself, so the overlong line is not reported to the error callback.
    expect(errors).toEqual([]);
  });
});

describe("DemoDocumentStore against the demo service", () => {
  let service: DemoService;
  let demo: SignedIn;
  let path: string;
  beforeAll(async () => {
    service = await startTestService();
    demo = await signInDemo(service);
    path = `zuvaro/zuvaro_users/users/${demo.id}`;
  });
  afterAll(() => service.close());

  it("sends writes in the order issued even when the network would reorder them", async () => {
    let calls = 0;
    // The first request is held back longer than the second.
    const slowFirst: typeof fetch = async (input, init) => {
      // Only the first request waits 150 ms. If both writes went out together, the 0 would arrive
      // first and the late 1 would overwrite it, so the final 0 shows that the second write
      // waited.
      const delay = calls++ === 0 ? 150 : 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return fetch(input, init);
    };
    const store = new DemoDocumentStore(service.url, () => demo.token, { fetch: slowFirst });
    await Promise.all([store.set(path, { is_driving: 1 }), store.set(path, { is_driving: 0 })]);
    expect(await store.get(path)).toEqual({ exists: true, data: { is_driving: 0 } });
  });

  it("lets a failed write reject without stopping the writes after it", async () => {
    // The store gets a function, not a fixed token, so the assignment further down takes effect
    // without making a new store.
    let token: string | undefined;
    const store = new DemoDocumentStore(service.url, () => token);
    const refused = store.set(path, { is_driving: 5 });
    // Issued before the first write has settled, so it is already waiting when that one is
    // refused.
    const after = store.set(path, { is_driving: 6 });
    await expect(refused).rejects.toMatchObject({ status: 401 });
    await expect(after).rejects.toMatchObject({ status: 401 });
    token = demo.token;
    // Succeeds only if the two rejections before it left the store able to write.
    await store.set(path, { is_driving: 6 });
    expect((await store.get(path)).data).toEqual({ is_driving: 6 });
  });

  it("reconnects after the stream drops, without repeating a state it already delivered", async () => {
    const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
    // Passes the watch stream through a pipe the test can break, as a lost connection would.
    const breakable: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Only the watch request goes through the breakable pipe; other requests and responses
      // without a body pass unchanged.
      if (!String(input).endsWith("?watch=1") || !response.body) return response;
      const reader = response.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // `start` runs once per wrapped response, so the length of `streams` counts watch
          // connections and the index gives their order.
          streams.push(controller);
        },
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
        // Passes the store's cancel on to the real response, so the service's stream does not stay
        // open behind the pipe.
        cancel: () => reader.cancel(),
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
    // Writes use a separate store with the normal `fetch`, so breaking the watcher's stream cannot
    // disturb them.
    const writer = new DemoDocumentStore(service.url, () => demo.token);
    await writer.set(path, { n: 1 });
    const store = new DemoDocumentStore(service.url, () => demo.token, { fetch: breakable });
    const seen: DocumentSnapshot[] = [];
    const errors: unknown[] = [];
    const stop = store.watch(
      path,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await writer.set(path, { n: 2 });
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    streams[0].error(new Error("connection reset"));
    // The second connection opens while the document still holds `n: 2`. A repeat of that state
    // would enter `seen` and spoil the final list.
    await vi.waitFor(() => expect(streams).toHaveLength(2), { timeout: 5000 });
    await writer.set(path, { n: 3 });
    await vi.waitFor(() => expect(seen).toHaveLength(3));

    streams[1].error(new Error("connection reset"));
    // Written right after the break without waiting for a new stream, so this state has to reach
    // the watcher even if it changed while disconnected.
    await writer.set(path, { n: 4 });
    await vi.waitFor(() => expect(seen).toHaveLength(4), { timeout: 5000 });
    stop();
    await writer.set(path, { n: 5 });
    // The absence of a snapshot cannot be waited for, so this pause gives `n: 5` time to arrive if
    // the watch were still open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.map((s) => s.data?.n)).toEqual([1, 2, 3, 4]);
    expect(errors).toEqual([]);
  });
});
