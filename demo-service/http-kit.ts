import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { languageOf, type Said, said, wordsOf } from "./messages";

/**
 * A refusal with an HTTP status; the server turns it into {"success": false, "message": ...}. A
 * message from the table is written in the language the request asks for; a plain text (what only
 * a broken client causes) goes out as it is. The error's own message is English, for the logs.
 */
export class HttpError extends Error {
  readonly said: Said | undefined;

  constructor(
    readonly status: number,
    message: string | Said,
    /** Headers that go with the refusal, such as retry-after. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(typeof message === "string" ? message : wordsOf("en", message));
    this.said = typeof message === "string" ? undefined : message;
  }

  /** The message as the request asks for it. */
  answerText(req: IncomingMessage): string {
    return this.said ? wordsOf(languageOf(req), this.said) : this.message;
  }
}

export const badRequest = (message: string | Said) => new HttpError(400, message);
export const unauthenticated = () => new HttpError(401, said("unauthenticated"));
export const forbidden = (message: string | Said = said("ofAnotherDriver")) => new HttpError(403, message);
export const notFound = (message: string | Said = said("notFound")) => new HttpError(404, message);

/** Largest JSON body of most endpoints: an account form or a list request is a few hundred bytes. */
export const jsonBodyLimit = 16 * 1024;
/** Largest live-data report: room for days of buffered samples from a phone that was offline. */
export const reportBodyLimit = 4 * 1024 * 1024;
/** Deepest nesting of arrays and objects a JSON body may have; the app's deepest is three. */
export const jsonDepthLimit = 32;

/**
 * Beyond this many bytes an oversized body is no longer read to its end: the connection is cut.
 * Below it the rest is drained so that the client receives the 413 answer.
 */
export const drainLimit = 64 * 1024 * 1024;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * A request that declares more than `drainLimit` bytes is cut at once; the 413 error to refuse it
 * with, or undefined when it may be read.
 */
export function cutOversized(req: IncomingMessage, message: Said): HttpError | undefined {
  const declared = Number(req.headers["content-length"]);
  if (!Number.isFinite(declared) || declared <= drainLimit) return undefined;
  req.destroy();
  return new HttpError(413, message);
}

/** The client went away before its request was read to the end: nothing to answer, nothing failed here. */
export class ClientGone extends Error {
  constructor() {
    super("The client closed the connection before its request was complete.");
  }
}

/**
 * Bytes of large bodies being read at once, across all requests: each takes its room before it is
 * read, so many large bodies at once are refused instead of all being held in memory.
 */
export class ReadingPool {
  private used = 0;

  constructor(readonly capacity: number) {}

  /** Takes room for `bytes`; false when they do not fit. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.capacity) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

const readingShares = new WeakMap<IncomingMessage, { pool: ReadingPool; held: number }>();

/** The request reads its large body from `pool`; what it took goes back when its answer is done. */
export function readFrom(req: IncomingMessage, res: ServerResponse, pool: ReadingPool): void {
  const share = { pool, held: 0 };
  readingShares.set(req, share);
  res.once("close", () => {
    pool.give(share.held);
    share.held = 0;
  });
}

/** Room for `bytes` more of the request's body in the service's reading pool; 429 when there is none. */
export function holdForReading(req: IncomingMessage, bytes: number): void {
  const share = readingShares.get(req);
  if (!share) return;
  if (!share.pool.take(bytes)) throw new HttpError(429, said("serviceBusy"), { "retry-after": "1" });
  share.held += bytes;
}

/**
 * What a body costs before its bytes are kept: called with the declared length before a byte is
 * read, or with each piece of a body without one as it streams in. It refuses by throwing.
 */
export type BodyCharge = (bytes: number) => void;

/**
 * Reads the whole body; refuses with 413 once it grows past `limit` bytes. A body allowed to be
 * larger than the small-body limit takes room in the service's reading pool, and pays `charge`,
 * before it is kept.
 */
export function readBody(req: IncomingMessage, limit: number, charge?: BodyCharge): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const oversized = cutOversized(req, said("bodyTooLarge"));
    if (oversized) {
      reject(oversized);
      return;
    }
    const pay = (bytes: number) => {
      if (limit > jsonBodyLimit) holdForReading(req, bytes);
      charge?.(bytes);
    };
    const declared =
      req.headers["content-length"] === undefined ? Number.NaN : Number(req.headers["content-length"]);
    const known = Number.isFinite(declared);
    if (known && declared <= limit) {
      try {
        pay(declared);
      } catch (error) {
        reject(error);
        return;
      }
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > drainLimit) {
        req.destroy();
        reject(new HttpError(413, said("bodyTooLarge")));
        return;
      }
      if (received > limit) return;
      if (!known) {
        try {
          pay(chunk.length);
        } catch (error) {
          // Refused in the middle: nothing more is read, and the answer closes the connection.
          req.off("data", onData);
          req.pause();
          reject(error);
          return;
        }
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => {
      if (received > limit) reject(new HttpError(413, said("bodyTooLarge")));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", () => reject(new ClientGone()));
    req.on("close", () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/** How deeply the JSON text nests its arrays and objects, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/**
 * The body as a JSON object. An empty body counts as {} (the settings call posts the empty text).
 * `charge` may refuse the body before its bytes are kept (see `readBody`).
 */
export async function readJsonObject(
  req: IncomingMessage,
  limit = jsonBodyLimit,
  charge?: BodyCharge,
): Promise<JsonObject> {
  const body = await readBody(req, limit, charge);
  const raw = body.toString("utf8");
  if (raw.trim() === "") return {};
  // Checked before parsing: reading and writing back very deep values runs out of stack.
  if (jsonDepth(raw) > jsonDepthLimit) {
    throw badRequest(`The request body nests deeper than ${jsonDepthLimit} levels.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest("The request body is not valid JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw badRequest("The request body must be a JSON object.");
  }
  return parsed as JsonObject;
}

/** What every answer carries for the browser: only a preflight needs more. */
export const corsHeaders: Record<string, string> = {
  "access-control-allow-origin": "*",
};

/**
 * The answer to a browser's preflight. A report's key is allowed, so the app may send it; and the
 * answer is kept two hours (the most Chromium keeps one), not asked again before every report.
 */
export const preflightHeaders: Record<string, string> = {
  ...corsHeaders,
  "access-control-allow-headers": "authorization, accept, content-type, idempotency-key",
  "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
  "access-control-max-age": "7200",
};

/** Whether an Accept-Encoding value takes gzip: by name or by "*", with a weight above 0. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  let named: boolean | undefined;
  let any: boolean | undefined;
  for (const item of acceptEncoding.split(",")) {
    const [coding, ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith("q="));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding === "gzip" || coding === "x-gzip") named = taken;
    else if (coding === "*") any = taken;
  }
  return named ?? any ?? false;
}

/** The header line that a compressed answer carries besides its body. */
const gzipLineBytes = "content-encoding: gzip\r\n".length;

/**
 * The head of a JSON answer. Caches never keep an answer to a POST or PUT, so only a GET's says not
 * to be kept; and since no cache keeps any of them, a compressed one needs no Vary.
 */
function jsonHead(
  res: ServerResponse,
  extra: Record<string, string | number>,
): Record<string, string | number> {
  const method = res.req.method;
  return {
    ...corsHeaders,
    "content-type": "application/json",
    ...extra,
    ...(method === "GET" || method === "HEAD" ? { "cache-control": "no-store" } : {}),
  };
}

/** A JSON answer, gzipped when the client takes gzip and that makes the answer smaller. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const plain = Buffer.from(JSON.stringify(body));
  const packed = acceptsGzip(res.req.headers["accept-encoding"]) ? gzipSync(plain) : undefined;
  if (packed !== undefined && packed.length + gzipLineBytes < plain.length) {
    res.writeHead(status, jsonHead(res, { "content-length": packed.length, "content-encoding": "gzip" }));
    res.end(packed);
    return;
  }
  res.writeHead(status, jsonHead(res, { "content-length": plain.length }));
  res.end(plain);
}

/**
 * Writes a JSON answer piece by piece, as `pieces` makes them: between pieces the service answers
 * other requests, and while the client's socket is backed up nothing more is made.
 */
export async function sendJsonPieces(
  res: ServerResponse,
  status: number,
  pieces: Iterable<string>,
): Promise<void> {
  res.writeHead(status, jsonHead(res, {}));
  for (const piece of pieces) {
    if (res.destroyed) return;
    if (!res.write(piece))
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    // Also after a drain: drains can follow each other within one turn of the loop, starving the rest.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  res.end();
}

export function sendBytes(res: ServerResponse, contentType: string, bytes: Buffer): void {
  res.writeHead(200, {
    ...corsHeaders,
    "content-type": contentType,
    "content-length": bytes.length,
    "cache-control": "public, max-age=3600",
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(bytes);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, corsHeaders);
  res.end();
}

export function sendError(res: ServerResponse, error: HttpError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A body refused before it was read to its end is not read on: the connection ends with the answer.
  if (error.status === 413 || !res.req.complete) res.setHeader("connection", "close");
  for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
  sendJson(res, error.status, { success: false, message: error.answerText(res.req) });
}
