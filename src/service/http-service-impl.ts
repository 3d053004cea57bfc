import type { User } from "../account/user";
import { errorText } from "../ground/error-text";
import { decodeJson } from "../ground/json-read";
import { type FetchFunction, type HttpClient, pageFetchClient } from "../platform/http-client";
import {
  type BodyDecoder,
  type HttpAnswer,
  type HttpService,
  type PostBody,
  type PostOptions,
  TransportFailure,
} from "./http-service";

export type { FetchFunction } from "../platform/http-client";

/** What the transport needs of the session: the signed-in user at the moment of each POST. */
export interface SessionView {
  getUser(): User | undefined;
}

export interface TransportSettings {
  /** A request still unanswered after this long fails. */
  readonly requestTimeoutMs: number;
}

/**
 * Told of a 401 answer to a request that carried a bearer token, with that token: whoever holds
 * the session decides whether it was the session's own and has ended.
 */
export type TokenRefused = (token: string) => void;

/** No answer came, and not for want of time: no connection, or the page's cross-origin rules. */
class NoConnection extends TransportFailure {}

/**
 * The transport over the platform's fetch, with its standard certificate checks; a trip's reports
 * go through `reportClient` (the phone's own HTTP client on the phone). Every POST carries
 * "authorization" then "Accept", read afresh from the session so that a sign-in or sign-out takes
 * effect with the next request.
 */
export class HttpServiceImpl implements HttpService {
  private ready = false;
  private readonly pageClient: HttpClient;
  private readonly reportClient: HttpClient;
  /** Optional headers that the service's CORS answer was seen to refuse, in lower case. */
  private readonly refusedHeaders = new Set<string>();

  constructor(
    private readonly session: SessionView,
    private readonly settings: TransportSettings,
    fetchFunction?: FetchFunction,
    private readonly tokenRefused: TokenRefused = () => {},
    reportClient?: HttpClient,
  ) {
    this.pageClient = fetchFunction ? { fetch: fetchFunction, crossOrigin: true } : pageFetchClient(true);
    this.reportClient = reportClient ?? this.pageClient;
  }

  init(): void {
    this.ready = true;
  }

  getRequest(url: string): Promise<HttpAnswer> {
    return this.send(this.pageClient, url, { method: "GET" }, "GET", decodeJson);
  }

  async posRequest(url: string, body: PostBody, options: PostOptions = {}): Promise<HttpAnswer> {
    const token = options.bearerToken ?? this.session.getUser()?.token;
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
    const client = options.report ? this.reportClient : this.pageClient;
    const decode = options.decode ?? decodeJson;
    const post = (extra: [string, string][]) =>
      this.send(
        client,
        url,
        { method: "POST", headers: [...headers, ...extra], body: payload },
        "POST",
        decode,
        token,
      );
    const optional = Object.entries(options.optionalHeaders ?? {}).filter(
      ([name]) => !(client.crossOrigin && this.refusedHeaders.has(name.toLowerCase())),
    );
    if (optional.length === 0 || !client.crossOrigin) return post(optional);
    try {
      return await post(optional);
    } catch (error) {
      if (!(error instanceof NoConnection)) throw error;
      // The page says only that the request failed, as it does when the service's CORS answer
      // does not allow a header. Without them at once: an answer now tells which it was.
      try {
        const answer = await post([]);
        this.refuse(optional);
        return answer;
      } catch (retryError) {
        if (retryError instanceof TransportFailure && retryError.status !== undefined) this.refuse(optional);
        throw retryError;
      }
    }
  }

  private refuse(headers: [string, string][]): void {
    for (const [name] of headers) this.refusedHeaders.add(name.toLowerCase());
  }

  private async send(
    client: HttpClient,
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
        response = await client.fetch(url, { ...init, signal: abort.signal });
      } catch (error) {
        throw noAnswer(error, abort.signal.aborted, timeoutMs, true);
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
        throw noAnswer(error, abort.signal.aborted, timeoutMs, false);
      }
      return { status: response.status, data: decode(bodyText) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** `beforeAnswer`: nothing of an answer came; else its body broke off. */
function noAnswer(
  error: unknown,
  timedOut: boolean,
  timeoutMs: number,
  beforeAnswer: boolean,
): TransportFailure {
  if (timedOut) return new TransportFailure(`no answer within ${timeoutMs} ms`);
  // fetch says only "fetch failed"; the cause names what happened (ECONNREFUSED, a certificate error...).
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: unknown } | undefined)?.code;
  const message = errorText(error);
  const detail = typeof code === "string" ? code : cause?.message;
  const text = detail ? `${message} (${detail})` : message;
  return beforeAnswer ? new NoConnection(text) : new TransportFailure(text);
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
