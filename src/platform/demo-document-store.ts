import type { DocumentData, DocumentSnapshot, DocumentStore, Unsubscribe } from "./document-store";

/** A refusal of the live-document service (401, 403, 400 ...) or an answer it should not give. */
export class DocumentStoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "DocumentStoreError";
  }
}

export interface DemoDocumentStoreOptions {
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
}

/** First wait before reconnecting a dropped watch; doubled after each failed attempt up to `maxRetryMs`. */
export const firstRetryMs = 1_000;
export const maxRetryMs = 30_000;
/** The service sends a keep-alive every 15 s; a stream silent for this long is taken as dead. */
export const stallMs = 45_000;

type WireState = { exists: true; data: DocumentData } | { exists: false };

function toSnapshot(wire: unknown): DocumentSnapshot {
  if (wire === null || typeof wire !== "object" || typeof (wire as WireState).exists !== "boolean") {
    throw new DocumentStoreError(0, "The live-document service sent an unreadable state.");
  }
  const state = wire as WireState;
  if (!state.exists) return { exists: false, data: undefined };
  if (state.data === null || typeof state.data !== "object" || Array.isArray(state.data)) {
    throw new DocumentStoreError(0, "The live-document service sent a document without data.");
  }
  return { exists: true, data: state.data };
}

/** A refusal that a retry cannot mend: the request itself is wrong or not allowed. */
const isPermanent = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

/**
 * Longest line, and longest event, the watch takes. A document is at most 64 KiB; a stream that sends
 * more without a line break is broken, and waiting for the break would hold ever more memory.
 */
export const maxEventLength = 256 * 1024;

/** The stream sent a line or an event longer than `maxEventLength`. */
export class OverlongEvent extends Error {
  constructor() {
    super(`The live-document service sent more than ${maxEventLength} characters without an event's end.`);
    this.name = "OverlongEvent";
  }
}

/**
 * Splits a text/event-stream into the data of its events. Fed chunk by chunk; lines may be cut anywhere.
 * Throws `OverlongEvent` when a line or an event grows past `maxEventLength`.
 */
export class EventStreamParser {
  private pending = "";
  private data: string[] = [];
  private dataLength = 0;

  constructor(private readonly onEvent: (data: string) => void) {}

  push(chunk: string): void {
    this.pending += chunk;
    // A trailing CR may be the first half of CRLF: keep it until the next chunk.
    const lines = this.pending.split(/\r\n|\n|\r(?!$)/);
    this.pending = lines.pop() ?? "";
    for (const line of lines) this.line(line);
    if (this.pending.length > maxEventLength) throw new OverlongEvent();
  }

  private line(line: string): void {
    if (line.length > maxEventLength) throw new OverlongEvent();
    if (line === "") {
      if (this.data.length > 0) this.onEvent(this.data.join("\n"));
      this.data = [];
      this.dataLength = 0;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field !== "data") return;
    this.dataLength += value.length + 1;
    if (this.dataLength > maxEventLength) throw new OverlongEvent();
    this.data.push(value);
  }
}

/** `DocumentStore` over the demo service's live documents: PUT, GET, and GET ?watch=1 as server-sent events. */
export class DemoDocumentStore implements DocumentStore {
  private readonly fetch: typeof fetch;
  /** Writes go out one after the other, so that writes issued in a row reach the service in that order. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | undefined,
    options: DemoDocumentStoreOptions = {},
  ) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private url(path: string): string {
    const base = this.baseUrl.replace(/\/+$/, "");
    return `${base}/live/${path.split("/").map(encodeURIComponent).join("/")}`;
  }

  private headers(extra: Record<string, string>): Record<string, string> {
    const token = this.token();
    return token === undefined ? extra : { ...extra, authorization: `Bearer ${token}` };
  }

  private static async refusal(response: Response): Promise<DocumentStoreError> {
    let message = `The live-document service answered ${response.status}.`;
    try {
      const body = (await response.json()) as { message?: unknown };
      if (typeof body.message === "string") message = body.message;
    } catch {
      // no readable message
    }
    return new DocumentStoreError(response.status, message);
  }

  set(path: string, data: DocumentData): Promise<void> {
    const body = JSON.stringify(data);
    const write = this.writes.then(() => this.put(path, body));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async put(path: string, body: string): Promise<void> {
    const response = await this.fetch(this.url(path), {
      method: "PUT",
      // The answer has no body to negotiate (204, or a refusal's message, JSON either way).
      headers: this.headers({ "content-type": "application/json" }),
      body,
    });
    if (!response.ok) throw await DemoDocumentStore.refusal(response);
    await response.body?.cancel();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const response = await this.fetch(this.url(path), {
      headers: this.headers({ accept: "application/json" }),
      cache: "no-store",
    });
    if (!response.ok) throw await DemoDocumentStore.refusal(response);
    return toSnapshot(await response.json());
  }

  watch(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let stopped = false;
    let controller: AbortController | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let lastDelivered: string | undefined;

    const stop = () => {
      stopped = true;
      clearTimeout(retryTimer);
      clearTimeout(stallTimer);
      controller?.abort();
    };
    const armStallTimer = (connection: AbortController) => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => connection.abort(), stallMs);
    };

    const connect = async (resumed: boolean) => {
      const connection = new AbortController();
      controller = connection;
      let firstEvent = true;
      const parser = new EventStreamParser((data) => {
        failures = 0;
        // After a reconnect the service repeats the current state; a state already delivered is not news.
        const repeat = resumed && firstEvent && data === lastDelivered;
        firstEvent = false;
        if (repeat) return;
        try {
          const snapshot = toSnapshot(JSON.parse(data));
          lastDelivered = data;
          onSnapshot(snapshot);
        } catch (error) {
          onError(error);
        }
      });
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      try {
        armStallTimer(connection);
        const response = await this.fetch(`${this.url(path)}?watch=1`, {
          headers: this.headers({ accept: "text/event-stream" }),
          cache: "no-store",
          signal: connection.signal,
        });
        if (isPermanent(response.status)) {
          stop();
          onError(await DemoDocumentStore.refusal(response));
          return;
        }
        if (!response.ok || !response.body)
          throw new DocumentStoreError(response.status, "The watch failed.");
        reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || stopped) break;
          armStallTimer(connection);
          parser.push(decoder.decode(value, { stream: true }));
        }
      } catch {
        // The connection dropped, stalled, could not be made, or sent an overlong event: it is let go
        // and tried again below.
        connection.abort();
        reader?.cancel().catch(() => undefined);
      }
      clearTimeout(stallTimer);
      if (stopped) return;
      const wait = Math.min(maxRetryMs, firstRetryMs * 2 ** failures);
      failures += 1;
      retryTimer = setTimeout(() => void connect(true), wait);
    };

    void connect(false);
    return stop;
  }
}
