import type { User } from "../account/user";
import { errorText } from "../ground/error-text";
import { decodeJson } from "../ground/json-read";
import {
  type BodyDecoder,
  type HttpAnswer,
  type HttpService,
  type PostBody,
  TransportFailure,
} from "./http-service";

/** What the transport needs of the session: the signed-in user at the moment of each POST. */
export interface SessionView {
  getUser(): User | undefined;
}

export interface TransportSettings {
  /** A request still unanswered after this long fails. */
  readonly requestTimeoutMs: number;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Told of a 401 answer to a request that carried a bearer token, with that token: whoever holds
 * the session decides whether it was the session's own and has ended.
 */
export type TokenRefused = (token: string) => void;

/**
 * The transport over the platform's fetch, with its standard certificate checks. Every POST
 * carries "authorization" then "Accept", read afresh from the session so that a sign-in or
 * sign-out takes effect with the next request.
 */
export class HttpServiceImpl implements HttpService {
  private ready = false;

  constructor(
    private readonly session: SessionView,
    private readonly settings: TransportSettings,
    private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly tokenRefused: TokenRefused = () => {},
  ) {}

  init(): void {
    this.ready = true;
  }

  getRequest(url: string): Promise<HttpAnswer> {
    return this.send(url, { method: "GET" }, "GET", decodeJson);
  }

  posRequest(
    url: string,
    body: PostBody,
    bearerToken?: string,
    decode: BodyDecoder = decodeJson,
  ): Promise<HttpAnswer> {
    const token = bearerToken ?? this.session.getUser()?.token;
    const headers: [string, string][] = [
      // With nobody signed in the token part is the text null; the service expects the header anyway.
      ["authorization", `Bearer ${token ?? "null"}`],
      ["Accept", "application/json"],
    ];
    let payload: string | FormData;
    if (body instanceof FormData || body === "") {
      payload = body;
    } else {
      headers.push(["Content-Type", "application/json"]);
      payload = JSON.stringify(body);
    }
    return this.send(url, { method: "POST", headers, body: payload }, "POST", decode, token);
  }

  private async send(
    url: string,
    init: RequestInit,
    method: "GET" | "POST",
    decode: BodyDecoder,
    token?: string,
  ): Promise<HttpAnswer> {
    if (!this.ready) throw new Error("HttpServiceImpl used before init");
    const abort = new AbortController();
    const timeoutMs = this.settings.requestTimeoutMs;
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchFunction(url, { ...init, signal: abort.signal });
      } catch (error) {
        throw noAnswer(error, abort.signal.aborted, timeoutMs);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        if (response.status === 401 && token !== undefined) this.tokenRefused(token);
        throw badStatus(response, method);
      }
      let bodyText: string;
      try {
        bodyText = await response.text();
      } catch (error) {
        throw noAnswer(error, abort.signal.aborted, timeoutMs);
      }
      return { status: response.status, data: decode(bodyText) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function noAnswer(error: unknown, timedOut: boolean, timeoutMs: number): TransportFailure {
  if (timedOut) return new TransportFailure(`no answer within ${timeoutMs} ms`);
  // fetch says only "fetch failed"; the cause names what happened (ECONNREFUSED, a certificate error...).
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: unknown } | undefined)?.code;
  const message = errorText(error);
  const detail = typeof code === "string" ? code : cause?.message;
  return new TransportFailure(detail ? `${message} (${detail})` : message);
}

function badStatus(response: Response, method: "GET" | "POST"): TransportFailure {
  // A POST reports the reason phrase; HTTP/2 has none, so fall back to the number.
  const status = `status ${response.status}`;
  const text =
    method === "POST"
      ? response.statusText || status
      : response.statusText
        ? `${status} ${response.statusText}`
        : status;
  return new TransportFailure(text, response.status);
}
