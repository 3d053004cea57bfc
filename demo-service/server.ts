import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ConnectionSlots } from "./connection-slots";
import { type Db, memoryDataDir, openDatabase } from "./database";
import { DocumentHub } from "./document-hub";
import { HashQueue } from "./hash-queue";
import {
  badRequest,
  ClientGone,
  HttpError,
  notFound,
  preflightHeaders,
  ReadingPool,
  readFrom,
  sendError,
  sendJson,
} from "./http-kit";
import { say } from "./messages";
import { renameBarePictures } from "./picture-names";
import { AccountGuards, defaultRateLimits, type FailureSlowdown, type RateLimits } from "./rate-limits";
import { accountRoutes } from "./routes/account";
import { liveDocumentRoutes } from "./routes/live-documents";
import { mapRoutes } from "./routes/maps";
import { mediaRoutes } from "./routes/media";
import { policyRoutes } from "./routes/policies";
import { profileRoutes } from "./routes/profile";
import { recordRoutes } from "./routes/records";
import { settingRoutes } from "./routes/settings";
import { tripRoutes } from "./routes/trips";
import { seedDemoData } from "./seed";
import type { RequestContext, Route, ServiceContext } from "./service-context";
import { defaultSettings } from "./settings";
import { WatchStreams } from "./watch-streams";

export interface DemoServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Directory of the database file; ":memory:" keeps it in memory. */
  dataDir?: string;
  /** Password of the seeded driver accounts. */
  demoPassword?: string;
  /** The service's clock; tests pass a controllable one. */
  clock?: () => Date;
  /** Called with one line per request that failed inside the service (not for refusals of bad input). */
  logError?: (line: string) => void;
  /** Called with one plain line per request the client abandoned; stderr by default. */
  logNotice?: (line: string) => void;
  /** Sign-in, registration and reset attempts allowed per address and per account. */
  rateLimits?: RateLimits;
  /** How an account's failed sign-ins slow down; `defaultFailureSlowdown` by default. */
  signInSlowdown?: FailureSlowdown;
  /** How long a 429 answer is held back; `refusalDelayMs` by default. */
  refusalDelayMs?: number;
  /** Open connections kept from one address; `connectionsPerAddress` by default. */
  connectionsPerAddress?: number;
  /** Open connections kept at once; `maxConnections` by default. */
  maxConnections?: number;
  /** The slowest a body may arrive, once it has had its grace; `bodyPace` by default. */
  bodyPace?: { minBytesPerSecond: number; graceMs: number };
  /** Bytes of large bodies (reports, documents, pictures) read at once; `readingBytes` by default. */
  readingBytes?: number;
  /** How often an idle watch gets a comment line; a benchmark on a sped-up clock shortens it alike. */
  watchKeepAliveMs?: number;
}

/** Open connections the service keeps at once; a newcomer takes the slowest one's slot, or is closed. */
export const maxConnections = 1024;
/** Open connections kept from one address; a newcomer takes the slowest one's slot, or is closed. */
export const connectionsPerAddress = 256;
/**
 * A body slower than this, once it has had its grace, is dropped: a phone on a poor line sends kilobytes
 * a second, a client that holds a slot by dripping its body sends bytes.
 */
export const bodyPace = { minBytesPerSecond: 1024, graceMs: 10_000 };
/** Bytes of large bodies being read at once, across all requests: eight reports of the largest size. */
export const readingBytes = 32 * 1024 * 1024;
/**
 * A client told to slow down (429) gets that answer only after this long: a client that asks again at
 * once, in a loop, then costs the service a waiting socket, not its time.
 */
export const refusalDelayMs = 1_000;
/** How long an idle connection stays open: a little longer than a phone's three minutes between reports. */
export const idleConnectionMs = 200_000;

export interface DemoService {
  /** Base URL, for example http://127.0.0.1:8787 (no trailing slash). */
  readonly url: string;
  /** The open database; tests read it to check what requests left behind. */
  readonly db: Db;
  close(): Promise<void>;
}

const routes: Route[] = [
  ...accountRoutes,
  ...settingRoutes,
  ...tripRoutes,
  ...recordRoutes,
  ...profileRoutes,
  ...policyRoutes,
  ...liveDocumentRoutes,
  ...mapRoutes,
  ...mediaRoutes,
];

function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? "/", "http://demo.invalid");
  } catch {
    throw badRequest("The request path is not a valid URL path.");
  }
}

async function dispatch(service: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req);
  if (req.method === "OPTIONS") {
    res.writeHead(204, preflightHeaders);
    res.end();
    return;
  }
  const onPath = routes.filter((route) => route.path.test(url.pathname));
  if (onPath.length === 0) throw notFound(`No endpoint at ${url.pathname}.`);
  const route = onPath.find((candidate) => candidate.method === req.method);
  if (!route) {
    res.setHeader("allow", [...new Set(onPath.map((candidate) => candidate.method)), "OPTIONS"].join(", "));
    throw new HttpError(405, `${req.method} is not allowed here.`);
  }
  const params = (route.path.exec(url.pathname) ?? []).slice(1);
  const ctx: RequestContext = { service, req, res, url, params };
  await route.handle(ctx);
}

/** Starts the demo back end: database (seeded on first start), HTTP endpoints, live documents. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const host = options.host ?? defaultSettings.host;
  const db = openDatabase(options.dataDir ?? memoryDataDir);
  const clock = options.clock ?? (() => new Date());
  const logError = options.logError ?? ((line: string) => console.error(line));
  const logNotice = options.logNotice ?? ((line: string) => console.error(line));
  await seedDemoData(db, {
    demoPassword: options.demoPassword ?? defaultSettings.demoPassword,
    now: clock(),
  });
  renameBarePictures(db);

  let url = "";
  const service: ServiceContext = {
    db,
    clock,
    publicUrl: () => url,
    documents: new DocumentHub(db),
    watches: new WatchStreams(),
    guards: new AccountGuards(options.rateLimits ?? defaultRateLimits, options.signInSlowdown),
    hashing: new HashQueue(),
    watchKeepAliveMs: options.watchKeepAliveMs,
  };
  const delay = options.refusalDelayMs ?? refusalDelayMs;
  const perAddress = options.connectionsPerAddress ?? connectionsPerAddress;
  const slots = new ConnectionSlots({
    total: options.maxConnections ?? maxConnections,
    perAddress,
    minBodyBytesPerSecond: (options.bodyPace ?? bodyPace).minBytesPerSecond,
    graceMs: (options.bodyPace ?? bodyPace).graceMs,
  });
  const reading = new ReadingPool(options.readingBytes ?? readingBytes);
  const server = createServer((req, res) => {
    // An HTTP/1.1 connection stays open unless an answer says otherwise: without this, every answer
    // would also carry "Connection: keep-alive" and a Keep-Alive hint that neither Chromium nor
    // Android's client reads. A refusal that ends the connection still says so.
    if (req.httpVersion === "1.1" && res.shouldKeepAlive) res.removeHeader("connection");
    slots.began(req, res);
    readFrom(req, res, reading);
    dispatch(service, req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status === 429 && delay > 0) {
          const held = setTimeout(() => sendError(res, error), delay);
          res.once("close", () => clearTimeout(held));
        } else sendError(res, error);
        return;
      }
      if (error instanceof ClientGone) {
        logNotice(
          `demo-service: ${req.method} ${req.url} abandoned by the client before its body was complete`,
        );
        res.destroy();
        return;
      }
      logError(
        `demo-service: ${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : error}`,
      );
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { success: false, message: say(req, "serviceFailed") });
    });
  });
  // A phone reports every three minutes: its connection stays open between reports rather than
  // being set up again for each (over TLS, a handshake each time).
  server.keepAliveTimeout = idleConnectionMs;
  server.requestTimeout = 60_000;
  server.headersTimeout = 20_000;
  server.on("connection", (socket) => slots.admit(socket));

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? defaultSettings.port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    slots.close();
    db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  url = `http://${shownHost}:${address.port}`;

  return {
    url,
    db,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          slots.close();
          db.close();
          if (error) reject(error);
          else resolve();
        });
        // Watch streams stay open by design; end them so that closing does not wait for clients.
        server.closeAllConnections();
      }),
  };
}
