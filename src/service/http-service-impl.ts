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
export interface TransportSession {
  getUser(): User | undefined;
}

export interface TransportSettings {
  /** A request still unanswered after this long fails. */
  readonly requestTimeoutMs: number;
  /**
   * The language the driver reads ("bn", "en"), asked of the service with every request so that
   * the messages it answers are in it; read at each request, so a switch counts from the next one.
   * Without it (tools, tests) no language is asked for.
   */
  readonly answerLanguage?: () => string | undefined;
}

/**
 * A language tag as the header carries it. Anything else is left out: besides being no language,
 * it would stop the header being one the page may send without asking the service first.
 */
const languageTag = /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/;

/**
 * Told of a 401 answer to a request that carried a bearer token, with that token: whoever holds
 * the session decides whether it was the session's own and has ended.
 */
export type TokenRefused = (token: string) => void;

/**
 * The transport over the platform's fetch, with its standard certificate checks; a trip's reports
 * go through `reportClient` (the phone's own HTTP client on the phone). Every POST carries
 * "authorization" then "Accept", read afresh from the session so that a sign-in or sign-out takes
 * effect with the next request; every request then carries "Accept-Language" when the settings
 * name the driver's language.
 */
export class HttpServiceImpl implements HttpService {
  private ready = false;
  private readonly pageClient: HttpClient;
  private readonly reportClient: HttpClient;
  /** Per optional header (in lower case), whether the service's CORS answer allows it, once known. */
  private readonly corsAnswer = new Map<string, boolean>();

  constructor(
    private readonly session: TransportSession,
    private readonly settings: TransportSettings,
    fetchFunction?: FetchFunction,
    private readonly tokenRefused: TokenRefused = () => {},
    reportClient?: HttpClient,
  ) {
    // A fetch handed in is a test's or a tool's, outside any page.
    this.pageClient = fetchFunction ? { fetch: fetchFunction, crossOrigin: false } : pageFetchClient(true);
    this.reportClient = reportClient ?? this.pageClient;
  }

  init(): void {
    this.ready = true;
  }

  getRequest(url: string): Promise<HttpAnswer> {
    return this.send(
      this.pageClient,
      url,
      { method: "GET", headers: this.languageHeader() },
      "GET",
      decodeJson,
    );
  }

  async posRequest(url: string, body: PostBody, options: PostOptions = {}): Promise<HttpAnswer> {
    const token = options.bearerToken ?? this.session.getUser()?.token;
    const headers: [string, string][] = [
      // With nobody signed in the token part is the text null; the service expects the header anyway.
      ["authorization", `Bearer ${token ?? "null"}`],
      ["Accept", "application/json"],
      ...this.languageHeader(),
    ];
    let payload: string | FormData;
    if (body instanceof FormData || body === "") {
      payload = body;
    } else {
      headers.push(["Content-Type", "application/json"]);
      payload = JSON.stringify(body);
    }
    const client = options.report ? this.reportClient : this.pageClient;
    const optional = await this.sendable(client, url, options.optionalHeaders);
    return this.send(
      client,
      url,
      { method: "POST", headers: [...headers, ...optional], body: payload },
      "POST",
      options.decode ?? decodeJson,
      token,
    );
  }

  /** "Accept-Language" with the driver's language, when there is one to ask for. */
  private languageHeader(): [string, string][] {
    const language = this.settings.answerLanguage?.();
    return language !== undefined && languageTag.test(language) ? [["Accept-Language", language]] : [];
  }

  /**
   * The optional headers that may go out to `url`. Under the page's cross-origin rules a header
   * the service's CORS answer does not allow fails the request without an answer, which looks just
   * like a lost connection, so it is asked first with a request that changes nothing: an OPTIONS
   * carrying the headers passes only if the service allows them. When it fails, one without them
   * tells a refusal from no network; with no network the question stays open.
   */
  private async sendable(
    client: HttpClient,
    url: string,
    headers: Readonly<Record<string, string>> | undefined,
  ): Promise<[string, string][]> {
    const all = Object.entries(headers ?? {});
    if (!client.crossOrigin) return all;
    const unknown = all.filter(([name]) => this.corsAnswer.get(name.toLowerCase()) === undefined);
    if (unknown.length > 0) {
      const allowed = await this.probe(client, url, unknown);
      if (allowed === undefined) return [];
      for (const [name] of unknown) this.corsAnswer.set(name.toLowerCase(), allowed);
    }
    return all.filter(([name]) => this.corsAnswer.get(name.toLowerCase()));
  }

  /** True when an OPTIONS with `headers` is answered, false when only one without them is; else undefined. */
  private async probe(
    client: HttpClient,
    url: string,
    headers: [string, string][],
  ): Promise<boolean | undefined> {
    const answered = async (extra: [string, string][]) => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), this.settings.requestTimeoutMs);
      try {
        const response = await client.fetch(url, { method: "OPTIONS", headers: extra, signal: abort.signal });
        await response.body?.cancel().catch(() => {});
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    };
    if (await answered(headers)) return true;
    return (await answered([])) ? false : undefined;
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
