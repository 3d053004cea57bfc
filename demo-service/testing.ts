/*
 * Starts a demo service inside the test's own process and talks to it over real HTTP, so requests
 * pass through the same routing and error handling as any client's. The service returned at the
 * start supplies the base URL that every later request is built on. Both ways of sending reduce
 * the response to one shape, with the body already parsed where it is JSON. An error status is
 * returned as an ordinary answer for the test to check; only signing in turns it into an
 * exception. The caller closes the service when done.
 */
import { request } from "node:http";
import { type DemoService, type DemoServiceOptions, startDemoService } from "./server";

/** Test helpers: a fresh in-memory service on a free loopback port, and short ways to call it. */
export const demoPassword = "zuvaro-demo";

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function startTestService(options: DemoServiceOptions = {}): Promise<DemoService> {
  // The caller's options are spread last, so they win over these defaults. A key given explicitly
  // as undefined wins too: `port: undefined` would replace the 0 and bring back the fixed default
  // port.
  return startDemoService({ port: 0, dataDir: ":memory:", demoPassword, logError: () => {}, ...options });
}

export async function call(
  service: DemoService,
  method: string,
  path: string,
  options: {
    body?: unknown;
    raw?: string | Uint8Array | FormData;
    token?: string | null;
    /** The Accept-Language line; without it, Node's fetch sends "*". */
    language?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: "application/json" };
  // Undefined sends no header at all, while null is sent as the text "Bearer null", which is too
  // short for the pattern in `tokenSession` and so counts as no session.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.language !== undefined) headers["accept-language"] = options.language;
  let body: BodyInit | undefined;
  // `raw` takes precedence over `body` and sets no content type here, which lets fetch write the
  // multipart boundary itself for FormData.
  if (options.raw !== undefined) body = options.raw as BodyInit;
  else if (options.body !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${service.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty body, as in a 204, becomes undefined rather than a parse failure.
    parsed = text === "" ? undefined : JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export const post = (service: DemoService, path: string, body: unknown, token?: string | null) =>
  call(service, "POST", path, { body, token });

/**
 * A JSON POST from another loopback address (127.0.0.2, ...: Linux answers them all), as a client
 * somewhere else would send it.
 */
export function postFrom(
  service: DemoService,
  localAddress: string,
  path: string,
  body: unknown,
  token?: string | null,
): Promise<Answer> {
  const url = new URL(service.url);
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    accept: "application/json",
    "content-type": "application/json",
    "content-length": String(Buffer.byteLength(text)),
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    // Node's own `request` is used because fetch has no option for choosing the local address.
    const req = request(
      {
        host: url.hostname,
        port: Number(url.port),
        method: "POST",
        path,
        headers,
        localAddress,
        agent: false,
      },
      (res) => {
        let answer = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          answer += chunk;
        });
        res.on("end", () => {
          const responseHeaders = new Headers();
          // Headers that Node gives as arrays, such as set-cookie, are skipped.
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === "string") responseHeaders.set(name, value);
          let parsed: unknown = answer;
          try {
            parsed = answer === "" ? undefined : JSON.parse(answer);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: responseHeaders });
        });
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

export interface SignedIn {
  id: number;
  token: string;
  user: Record<string, unknown>;
}

export async function signIn(
  service: DemoService,
  login: string,
  password = demoPassword,
): Promise<SignedIn> {
  const answer = await post(service, "/api/auth/login", { email: login, password }, null);
  const user = (answer.body as { user?: Record<string, unknown> }).user;
  if (answer.status !== 200 || !user)
    throw new Error(`Sign-in of ${login} failed: ${JSON.stringify(answer.body)}`);
  // The token is read from inside the `user` object, not from the top level of the answer.
  return { id: user.id as number, token: user.token as string, user };
}

export const signInDemo = (service: DemoService) => signIn(service, "driver@zuvaro.test");
