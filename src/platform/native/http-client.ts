import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import type { FetchFunction, HttpClient } from "../http-client";

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

// The phone's client hands back no reason phrase; the transport's failures name one.
const reasonPhrases: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  409: "Conflict",
  413: "Payload Too Large",
  422: "Unprocessable Entity",
  429: "Too Many Requests",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/** The answer's headers; one the page's `Headers` cannot hold is left out rather than failing the answer. */
function answerHeaders(raw: Record<string, unknown> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A name or value outside what HTTP allows in the page.
    }
  }
  return headers;
}

/**
 * The answer's body as text. The phone's client decodes a JSON answer itself, so it is written
 * back as JSON; any other answer comes as the text it was.
 */
function bodyText(data: unknown): string {
  if (data === undefined) return "";
  return typeof data === "string" ? data : JSON.stringify(data);
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new DOMException("The request was aborted.", "AbortError"));
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });
}

/**
 * A fetch over the phone's own HTTP client (URLSession, HttpURLConnection): no cross-origin rules,
 * so no preflight, and it keeps working while the web view's own requests are held back in the
 * background. It carries text bodies (JSON or none). `timeoutMs` bounds the native connection
 * too; the caller's signal ends the wait sooner.
 */
export function nativeFetch(
  timeoutMs: number,
  request: NativeRequest = (options) => CapacitorHttp.request(options),
): FetchFunction {
  return async (url, init) => {
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== "string")
      throw new TypeError("the phone's HTTP client carries text bodies only");
    const options: HttpOptions = {
      url,
      method: init.method ?? "GET",
      headers: headerRecord(init.headers),
      responseType: "text",
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      ...(body ? { data: body } : {}),
    };
    const answering = request(options);
    const answer = init.signal ? await Promise.race([answering, aborted(init.signal)]) : await answering;
    const status = answer.status;
    return new Response(nullBodyStatuses.has(status) ? null : bodyText(answer.data), {
      status,
      statusText: reasonPhrases[status] ?? "",
      headers: answerHeaders(answer.headers),
    });
  };
}

export function nativeHttpClient(timeoutMs: number): HttpClient {
  return { fetch: nativeFetch(timeoutMs), crossOrigin: false };
}
