// What a trip's report weighs on the wire when the phone sends it: the request the app hands to the
// phone's own HTTP client is built by the app's real path (Repository, transport, `nativeFetch`),
// and the lines Android's client adds on its own are added as that client adds them. The answer is
// the service's, the same for both clients.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { JsonObject } from "../src/ground/json-read";
import { nativeFetch } from "../src/platform/native/http-client";
import { HttpServiceImpl } from "../src/service/http-service-impl";
import { Repository } from "../src/service/repository";

/**
 * Header lines Android's client adds to what the app gives it: Capacitor's bridge sets
 * Accept-Language from the phone's locale (and no User-Agent unless the app configures one), and
 * the platform's HttpURLConnection then adds its own User-Agent, Host, Connection,
 * Accept-Encoding and Content-Length. The model and build names are a typical low-end phone's.
 */
export function androidAddedLines(host: string, bodyBytes: number): string[] {
  return [
    "Accept-Language: en-US,en;q=0.5",
    "User-Agent: Dalvik/2.1.0 (Linux; U; Android 14; SM-A155F Build/UP1A.231005.007)",
    `Host: ${host}`,
    "Connection: Keep-Alive",
    "Accept-Encoding: gzip",
    `Content-Length: ${bodyBytes}`,
  ];
}

/** A report as the browser sent it: path, body text, and two of its header values. */
export interface SentReport {
  readonly path: string;
  readonly body: string;
  readonly token: string;
  readonly idempotencyKey: string | undefined;
}

export interface PhoneRequest {
  readonly head: string;
  readonly body: string;
}

const asNumber = (value: unknown): number | undefined =>
  typeof value === "number"
    ? value
    : typeof value === "string" && /^\d+$/.test(value)
      ? Number(value)
      : undefined;

/** The same report rebuilt as the app builds it for the phone's client, with the line Android adds. */
export async function phoneRequest(serviceUrl: string, sent: SentReport): Promise<PhoneRequest> {
  const handed: HttpOptions[] = [];
  const bridge = async (options: HttpOptions): Promise<HttpResponse> => {
    handed.push(options);
    return {
      status: 200,
      data: { success: true, message: "", tracking_id: null },
      headers: {},
      url: options.url,
    };
  };
  const phoneClient = { fetch: nativeFetch(30_000, bridge), crossOrigin: false };
  const transport = new HttpServiceImpl(
    { getUser: () => undefined },
    { requestTimeoutMs: 30_000 },
    undefined,
    undefined,
    phoneClient,
  );
  transport.init();
  const repository = new Repository(transport, serviceUrl, () => {});
  const body = JSON.parse(sent.body) as JsonObject;
  const credentials = { token: sent.token };
  if (sent.path.startsWith("/api/driver/get-live-data")) {
    await repository.sendStopLocationData(
      body.locations as JsonObject[],
      asNumber(body.tracking_id),
      asNumber(body.driver_id),
      credentials,
      sent.idempotencyKey,
    );
  } else {
    await repository.moveDriverLocationData(
      {
        is_stop: body.is_stop as 0 | 1,
        driver_id: body.driver_id as number,
        tracking_id: body.tracking_id as number | string | null,
      },
      credentials,
    );
  }
  const [options] = handed;
  if (options === undefined) throw new Error(`the app handed nothing to the phone's client for ${sent.path}`);
  const data = typeof options.data === "string" ? options.data : "";
  const url = new URL(options.url);
  const lines = [
    `${options.method} ${url.pathname}${url.search} HTTP/1.1`,
    ...Object.entries(options.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
    ...androidAddedLines(url.host, Buffer.byteLength(data)),
  ];
  return { head: `${lines.join("\r\n")}\r\n\r\n`, body: data };
}
