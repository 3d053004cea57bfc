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
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { keepAliveMs } from "../demo-service/routes/live-documents";
import { startDemoService } from "../demo-service/server";
import { findChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const outDir = join(root, ".tmp", "bench-shift-data");
const realArg = process.argv.find((arg) => arg.startsWith("--real="));
const REAL_MINUTES = realArg === undefined ? undefined : Number(realArg.slice("--real=".length));
/** `--dump`: prints the first request and answer of each kind as they went over the wire. */
const DUMP = process.argv.includes("--dump");
const MINUTES = REAL_MINUTES ?? Number(process.env.BENCH_MINUTES ?? "60");
/** Virtual seconds per real second in a virtual run. */
const SPEED = 30;
/** The virtual clock moves this far at a time, with the page's I/O let through in between. */
const STEP_MS = 5_000;

/** The kind of a request, from its first line. */
function kindOf(method: string, path: string): string {
  if (method === "OPTIONS") return "CORS preflights";
  if (path.startsWith("/api/driver/get-live-data")) return "reports";
  if (path.startsWith("/api/driver/driver-is-moving")) return "move reports";
  if (path.startsWith("/live/") && path.includes("watch=1")) return "watch";
  if (path.startsWith("/live/")) return "live-document writes";
  if (path.startsWith("/api/demo/geocode")) return "address look-ups";
  if (path.startsWith("/api/demo/gazetteer") || path.startsWith("/maps/")) return "map";
  return `other (${method} ${path.split("?")[0]})`;
}

interface Tally {
  bytes: number;
  requests: number;
}

/** A TCP relay that counts every byte and tells the requests on each connection apart. */
class CountingRelay {
  readonly tallies = new Map<string, Tally>();
  private readonly dumped = new Set<string>();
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
    this.connections = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }

  private tally(kind: string): Tally {
    let tally = this.tallies.get(kind);
    if (tally === undefined) {
      tally = { bytes: 0, requests: 0 };
      this.tallies.set(kind, tally);
    }
    return tally;
  }

  private relay(client: Socket): void {
    if (this.counting) this.connections += 1;
    const upstream = connect(this.target.port, this.target.host);
    // Chromium sends one request at a time on a connection: what comes back belongs to the last one.
    let current = "other (unknown)";
    const requestLine = /(GET|POST|PUT|OPTIONS|DELETE|HEAD) (\S+) HTTP\/1\.1\r\n/g;
    client.on("data", (chunk: Buffer) => {
      const text = chunk.toString("latin1");
      let offset = 0;
      for (const match of text.matchAll(requestLine)) {
        if (this.counting) this.tally(current).bytes += (match.index ?? 0) - offset;
        offset = match.index ?? 0;
        current = kindOf(match[1], match[2]);
        if (this.counting) this.tally(current).requests += 1;
      }
      if (this.counting) this.tally(current).bytes += chunk.length - offset;
      if (DUMP && this.counting && !this.dumped.has(`> ${current}`)) {
        this.dumped.add(`> ${current}`);
        console.log(`--- ${current}, request (${chunk.length} bytes):\n${text}`);
      }
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (this.counting) this.tally(current).bytes += chunk.length;
      if (DUMP && this.counting && !this.dumped.has(`< ${current}`)) {
        this.dumped.add(`< ${current}`);
        console.log(`--- ${current}, answer (${chunk.length} bytes):\n${chunk.toString("latin1")}`);
      }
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
  const rows = [...relay.tallies.entries()].sort((a, b) => b[1].bytes - a[1].bytes);
  const total = rows.reduce((sum, [, tally]) => sum + tally.bytes, 0);
  const lookups = relay.tallies.get("address look-ups")?.bytes ?? 0;
  const requests = rows.reduce((sum, [, tally]) => sum + tally.requests, 0);
  const kB = (bytes: number) => (bytes / 1000).toFixed(1);
  console.log(
    `\n${MINUTES} minutes of driving (${virtual ? `virtual, ${realSeconds.toFixed(0)} s real` : "real time"}), per hour:`,
  );
  for (const [kind, tally] of rows) {
    console.log(
      `  ${kind.padEnd(28)} ${kB(tally.bytes * scale).padStart(7)} kB  ${String(Math.round(tally.requests * scale)).padStart(4)} requests`,
    );
  }
  console.log(
    `  ${"all".padEnd(28)} ${kB(total * scale).padStart(7)} kB  ${String(Math.round(requests * scale)).padStart(4)} requests`,
  );
  console.log(
    `  ${"without address look-ups".padEnd(28)} ${kB((total - lookups) * scale).padStart(7)} kB  (goal: 60 kB or less)`,
  );
  console.log(`  TCP connections opened: ${Math.round(relay.connections * scale)} per hour`);
} finally {
  await browser?.close();
  await served?.close();
  await relay.close();
  await demo.close();
}
