// Data a driving hour costs: the built app in Chromium drives through the demo city, one position a
// minute, talking to the demo service through a byte-counting relay on loopback. Prints bytes per
// hour by kind of request (both directions, headers and bodies), requests and TCP connections.
//
// By default the hour runs in virtual time: the page's clock is Playwright's, moved a few seconds
// at a time, and the demo service's watch keep-alives are sped up alike, so the watch's stall timer
// sees the same gaps it would in real time. `--real=MINUTES` drives that many real minutes instead
// and scales them to an hour; the two must agree.
import { connect, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { keepAliveMs } from "../demo-service/routes/live-documents";
import { startDemoService } from "../demo-service/server";
import { findChromium } from "../e2e/chromium";
import { phoneRequest } from "./phone-shape";
import {
  answerFraming,
  emptyKind,
  type Head,
  headerValue,
  type KindTally,
  ledgerHead,
  MessageSplitter,
  requestFraming,
} from "./wire-tally";

const root = join(import.meta.dirname, "..");
const outDir = join(root, ".tmp", "bench-shift-data");
const realArg = process.argv.find((arg) => arg.startsWith("--real="));
const REAL_MINUTES = realArg === undefined ? undefined : Number(realArg.slice("--real=".length));
/** `--dump`: prints the first request and answer of each kind as they went over the wire. */
const DUMP = process.argv.includes("--dump");
/** `--headers`: prints the bytes an hour of every head line, by kind and direction. */
const HEADERS = process.argv.includes("--headers");
const MINUTES = REAL_MINUTES ?? Number(process.env.BENCH_MINUTES ?? "60");
/** Virtual seconds per real second in a virtual run. */
const SPEED = 30;
/** The virtual clock moves this far at a time, with the page's I/O let through in between. */
const STEP_MS = 5_000;

/** The kind of a request, from its head. */
function kindOf(head: Head): string {
  const [method, path] = head.firstLine.split(" ");
  if (method === "OPTIONS")
    // The transport's own question whether an optional header may go out is an OPTIONS request too.
    return headerValue(head, "access-control-request-method") === undefined
      ? "header probes"
      : "CORS preflights";
  if (path.startsWith("/api/driver/get-live-data")) return "reports";
  if (path.startsWith("/api/driver/driver-is-moving")) return "move reports";
  if (path.startsWith("/live/") && path.includes("watch=1")) return "watch";
  if (path.startsWith("/live/") && path.includes("/location/data")) return "live-document writes (location)";
  if (path.startsWith("/live/")) return "live-document writes (driver)";
  if (path.startsWith("/api/demo/geocode")) return "address look-ups";
  if (path.startsWith("/api/demo/gazetteer") || path.startsWith("/maps/")) return "map";
  return `other (${method} ${path.split("?")[0]})`;
}

/** Kinds that go through the phone's own HTTP client on a phone. */
const phoneClientKinds = new Set(["reports", "move reports"]);

interface InFlight {
  readonly kind: string;
  readonly method: string;
  readonly head: Head;
  readonly body: string[];
  /** A preflight's or probe's target is a report path. */
  readonly forReport: boolean;
}

/** A TCP relay that counts every byte and puts it down to a request kind and a part of a message. */
class CountingRelay {
  readonly tallies = new Map<string, KindTally>();
  /** Requests of the kinds the phone's own client sends, as the browser sent them. */
  readonly phoneKindRequests: { head: Head; body: string; answerHead: Head; answerBody: string[] }[] = [];
  /** Bytes of preflights and probes for report paths (none on the phone). */
  reportPreflightBytes = 0;
  private readonly dumped = new Set<string>();
  /** Every byte relayed while counting, to check that the split put each one down. */
  raw = 0;
  connections = 0;
  counting = false;
  private server: Server | undefined;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<number> {
    this.server = createServer((client) => this.relay(client));
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    const address = this.server.address();
    if (address === null || typeof address === "string") throw new Error("the relay has no port");
    return address.port;
  }

  reset(): void {
    this.tallies.clear();
    this.phoneKindRequests.length = 0;
    this.reportPreflightBytes = 0;
    this.raw = 0;
    this.connections = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }

  tally(kind: string): KindTally {
    let tally = this.tallies.get(kind);
    if (tally === undefined) {
      tally = emptyKind();
      this.tallies.set(kind, tally);
    }
    return tally;
  }

  private dump(key: string, text: string): void {
    if (!DUMP || !this.counting || this.dumped.has(key)) return;
    this.dumped.add(key);
    console.log(`--- ${key}:\n${text}`);
  }

  private relay(client: Socket): void {
    if (this.counting) this.connections += 1;
    const upstream = connect(this.target.port, this.target.host);
    // Answers come in the order of the requests on a connection.
    const waiting: InFlight[] = [];
    let sending: InFlight | undefined;
    let answering: InFlight | undefined;
    const requests = new MessageSplitter(
      requestFraming,
      (head) => {
        const kind = kindOf(head);
        const path = head.firstLine.split(" ")[1] ?? "";
        sending = {
          kind,
          method: head.firstLine.split(" ")[0],
          head,
          body: [],
          forReport: phoneKindPath(path),
        };
        waiting.push(sending);
        if (!this.counting) return;
        const tally = this.tally(kind);
        tally.requests += 1;
        tally.sent.head += head.bytes;
        ledgerHead(tally.sentHeaders, head, "(request line)");
        if (sending.forReport && !phoneClientKinds.has(kind)) this.reportPreflightBytes += head.bytes;
      },
      (text) => {
        if (sending === undefined || !this.counting) return;
        this.tally(sending.kind).sent.body += text.length;
        if (phoneClientKinds.has(sending.kind)) sending.body.push(text);
      },
    );
    const answers = new MessageSplitter(
      (head) => answerFraming(head, answering?.method ?? "GET"),
      (head) => {
        answering = waiting.shift();
        if (!this.counting || answering === undefined) return;
        const tally = this.tally(answering.kind);
        tally.answered.head += head.bytes;
        ledgerHead(tally.answeredHeaders, head, "(status line)");
        if (answering.forReport && !phoneClientKinds.has(answering.kind))
          this.reportPreflightBytes += head.bytes;
        this.dump(
          `${answering.kind}, request`,
          `${answering.head.firstLine}\n${answering.head.headers.map(([n, v]) => `${n}: ${v}`).join("\n")}\n\n${answering.body.join("")}`,
        );
        this.dump(
          `${answering.kind}, answer head`,
          `${head.firstLine}\n${head.headers.map(([n, v]) => `${n}: ${v}`).join("\n")}`,
        );
        if (phoneClientKinds.has(answering.kind))
          this.phoneKindRequests.push({
            head: answering.head,
            body: answering.body.join(""),
            answerHead: head,
            answerBody: [],
          });
      },
      (text) => {
        if (answering === undefined || !this.counting) return;
        this.tally(answering.kind).answered.body += text.length;
        if (phoneClientKinds.has(answering.kind)) {
          this.phoneKindRequests.at(-1)?.answerBody.push(text);
        }
      },
    );
    client.on("data", (chunk: Buffer) => {
      if (this.counting) this.raw += chunk.length;
      requests.push(chunk);
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (this.counting) this.raw += chunk.length;
      answers.push(chunk);
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  }
}

function phoneKindPath(path: string): boolean {
  return path.startsWith("/api/driver/get-live-data") || path.startsWith("/api/driver/driver-is-moving");
}

/** Airport Road north and back, a point every minute about 400 m on. */
function routePoint(minute: number): { latitude: number; longitude: number } {
  const road: [number, number][] = [
    [23.751, 90.3935],
    [23.758, 90.3899],
    [23.7639, 90.3925],
    [23.7779, 90.4058],
    [23.7937, 90.4066],
  ];
  const legs = road.length - 1;
  const phase = (minute % 24) / 12;
  const along = (phase <= 1 ? phase : 2 - phase) * legs;
  const leg = Math.min(Math.floor(along), legs - 1);
  const t = along - leg;
  const [from, to] = [road[leg], road[leg + 1]];
  return { latitude: from[0] + (to[0] - from[0]) * t, longitude: from[1] + (to[1] - from[1]) * t };
}

async function registerDriver(serviceUrl: string) {
  const driver = { email: `shift-${Date.now()}@zuvaro.test`, phone: "01799999999", password: "drive-safe-1" };
  const answer = await fetch(`${serviceUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({
      name: "Shift Data",
      ...driver,
      password_confirmation: driver.password,
      is_mobile: 1,
    }),
  });
  if (!answer.ok) throw new Error(`the driver could not be registered: ${await answer.text()}`);
  return driver;
}

const virtual = REAL_MINUTES === undefined;
const demo = await startDemoService({
  host: "127.0.0.1",
  port: 0,
  dataDir: ":memory:",
  logError: () => {},
  ...(virtual ? { watchKeepAliveMs: keepAliveMs / SPEED } : {}),
});
const demoUrl = new URL(demo.url);
const relay = new CountingRelay({ host: demoUrl.hostname, port: Number(demoUrl.port) });
const relayUrl = `http://127.0.0.1:${await relay.start()}`;
let browser: Browser | undefined;
let served: { close(): Promise<void> } | undefined;
try {
  process.env.VITE_SERVICE_URL = relayUrl;
  process.env.VITE_SIMULATED_DRIVE = "false";
  console.log(`building the app against the relay at ${relayUrl} ...`);
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  served = { close: () => new Promise((resolve) => server.httpServer.close(() => resolve())) };
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the app server has no port");
  const appUrl = `http://127.0.0.1:${address.port}/`;

  const driver = await registerDriver(demo.url);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...routePoint(0), accuracy: 10 });
  const page = await context.newPage();
  if (virtual) await page.clock.install();
  await page.goto(appUrl);
  if (virtual) await page.clock.runFor(5_000);
  const screen = ".sign-in-screen:not(.ion-page-hidden, .ion-page-hidden *)";
  await page.locator(`${screen} ion-input input[name="email"]`).fill(driver.email, { timeout: 30_000 });
  await page.locator(`${screen} ion-input input[name="password"]`).fill(driver.password);
  await page.locator(`${screen} .auth-main-button`).click();
  await page.locator('.driver-home [data-map-ready="yes"]').waitFor({ timeout: 30_000 });
  await page.getByTestId("switch").click();
  await page.locator(".switch-dialog-yes").click({ timeout: 10_000 });
  const driving = () => page.locator('.driver-home[data-driving="yes"]').waitFor({ timeout: 30_000 });
  await driving();
  // The hour starts once the trip runs; sign-in and the screens' first loads are not the shift's.
  if (virtual) await page.clock.runFor(1_000);
  else await page.waitForTimeout(1_000);
  relay.reset();
  relay.counting = true;
  const started = Date.now();
  for (let minute = 1; minute <= MINUTES; minute++) {
    await context.setGeolocation({ ...routePoint(minute), accuracy: 10 });
    if (!virtual) {
      await page.waitForTimeout(60_000);
      continue;
    }
    for (let moved = 0; moved < 60_000; moved += STEP_MS) {
      await page.clock.runFor(STEP_MS);
      await page.waitForTimeout(STEP_MS / SPEED);
    }
  }
  relay.counting = false;
  const realSeconds = (Date.now() - started) / 1000;

  const scale = 60 / MINUTES;
  const kB = (bytes: number) => (bytes / 1000).toFixed(1);
  const perHour = (bytes: number) => kB(bytes * scale).padStart(7);
  const sizeOf = (tally: KindTally) =>
    tally.sent.head + tally.sent.body + tally.answered.head + tally.answered.body;
  const rows = [...relay.tallies.entries()].sort((a, b) => sizeOf(b[1]) - sizeOf(a[1]));
  const total = rows.reduce((sum, [, tally]) => sum + sizeOf(tally), 0);
  const lookups = sizeOf(relay.tally("address look-ups"));
  const requests = rows.reduce((sum, [, tally]) => sum + tally.requests, 0);
  console.log(
    `\n${MINUTES} minutes of driving (${virtual ? `virtual, ${realSeconds.toFixed(0)} s real` : "real time"}), per hour, in the browser:`,
  );
  console.log(
    `  ${"kind".padEnd(32)} ${"kB".padStart(7)}  ${"reqs".padStart(4)}   ${"sent: head".padStart(10)} ${"body".padStart(6)}   ${"answer: head".padStart(12)} ${"body".padStart(6)}   (bytes a request)`,
  );
  for (const [kind, tally] of rows) {
    const each = (bytes: number) => String(tally.requests === 0 ? bytes : Math.round(bytes / tally.requests));
    console.log(
      `  ${kind.padEnd(32)} ${perHour(sizeOf(tally))}  ${String(Math.round(tally.requests * scale)).padStart(4)}   ${each(tally.sent.head).padStart(10)} ${each(tally.sent.body).padStart(6)}   ${each(tally.answered.head).padStart(12)} ${each(tally.answered.body).padStart(6)}`,
    );
  }
  const heads = rows.reduce(
    (sum, [kind, t]) => sum + (kind === "address look-ups" ? 0 : t.sent.head + t.answered.head),
    0,
  );
  console.log(`  ${"all".padEnd(32)} ${perHour(total)}  ${String(Math.round(requests * scale)).padStart(4)}`);
  console.log(
    `  ${"without address look-ups".padEnd(32)} ${perHour(total - lookups)}  (goal: 60 kB or less; heads ${Math.round((100 * heads) / Math.max(1, total - lookups))} %)`,
  );
  console.log(`  TCP connections opened: ${Math.round(relay.connections * scale)} per hour`);
  console.log(`  bytes put down to a message: ${total} of ${relay.raw} relayed`);
  // The report answers' "lastEight", which the app does not read, measured in the answers as JSON.
  let answerJson = 0;
  let lastEight = 0;
  for (const { answerHead, answerBody } of relay.phoneKindRequests) {
    const raw = Buffer.from(answerBody.join(""), "latin1");
    const text = (headerValue(answerHead, "content-encoding") === "gzip" ? gunzipSync(raw) : raw).toString(
      "utf8",
    );
    const answer = JSON.parse(text) as Record<string, unknown>;
    answerJson += Buffer.byteLength(text);
    if (answer.lastEight !== undefined)
      lastEight += Buffer.byteLength(`,"lastEight":${JSON.stringify(answer.lastEight)}`);
  }
  console.log(
    `  report answers as JSON (before any compression): ${perHour(answerJson).trim()} kB, of which "lastEight" ${perHour(lastEight).trim()} kB`,
  );

  if (HEADERS) {
    for (const [kind, tally] of rows) {
      if (kind === "address look-ups") continue;
      for (const [side, ledger] of [
        ["sent", tally.sentHeaders],
        ["answer", tally.answeredHeaders],
      ] as const) {
        const lines = [...ledger.entries()].sort((a, b) => b[1] - a[1]);
        console.log(`  ${kind}, ${side} head lines per hour (bytes):`);
        console.log(`    ${lines.map(([name, bytes]) => `${name} ${Math.round(bytes * scale)}`).join(", ")}`);
      }
    }
  }

  // The phone: reports and move reports go through its own HTTP client, which sends none of the
  // browser's own lines and asks no preflight. Live documents and the watch stay the web view's.
  let browserReportHeads = 0;
  let phoneReportHeads = 0;
  for (const sent of relay.phoneKindRequests) {
    const body = Buffer.from(sent.body, "latin1").toString("utf8");
    const phone = await phoneRequest(relayUrl, {
      path: sent.head.firstLine.split(" ")[1] ?? "",
      body,
      token: (headerValue(sent.head, "authorization") ?? "").replace(/^Bearer /, ""),
      idempotencyKey: headerValue(sent.head, "idempotency-key"),
    });
    if (phone.body !== body) throw new Error("the report rebuilt for the phone differs from the one sent");
    browserReportHeads += sent.head.bytes;
    if (DUMP && phoneReportHeads === 0)
      console.log(`--- a report as the phone sends it:\n${phone.head}${phone.body}\n`);
    phoneReportHeads += phone.head.length;
  }
  const phoneTotal = total - lookups - browserReportHeads + phoneReportHeads - relay.reportPreflightBytes;
  console.log(
    `\nOn a phone (reports through its own client: the app's request as built for it, with the lines Android's client adds; no report preflights), per hour:`,
  );
  console.log(
    `  report heads ${perHour(browserReportHeads).trim()} -> ${perHour(phoneReportHeads).trim()} kB, report preflights ${perHour(relay.reportPreflightBytes).trim()} -> 0 kB`,
  );
  console.log(`  ${"without address look-ups".padEnd(32)} ${perHour(phoneTotal)}  (goal: 60 kB or less)`);
} finally {
  await browser?.close();
  await served?.close();
  await relay.close();
  await demo.close();
}
