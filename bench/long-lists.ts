// Long record lists: the history with 1,200 trip days and the payments with 1,500, against the demo
// driver's 18 days and 4 payments. For each list: time from the tab's tap to its first card (as
// the test driver sees it, and in the page: drawn into the document, then painted), the list
// requests made with nobody scrolling, then all list requests and the scrolls to the end it took
// to reach the oldest entry, the DOM nodes of the tab then, and the requests of a pull-to-refresh.
// Run: npm run bench:long-lists   (at 360 × 690, CPU 4× slower)
//      npm run bench:long-lists -- --against REF [--against REF ...] [--runs N]
// Each --against builds that commit of the app (from git) beside the working tree and measures it
// in the same run against the same service; the summary gives each figure's median over the runs
// and its ratio to the first build named.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { build, preview } from "vite";
import type { Db } from "../demo-service/database";
import { startDemoService } from "../demo-service/server";
import { launchChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const workDir = join(root, ".tmp", "bench-long-lists");
const PHONE = { width: 360, height: 690 };
const CPU_SLOWDOWN = 4;
const PASSWORD = "zuvaro-demo";
const LONG_DAYS = 1_200;
const LONG_PAYMENTS = 1_500;
/** The seeded driver without records, who gets the long lists here. */
const LONG_DRIVER = "shila@zuvaro.test";
const DEMO_DRIVER = "driver@zuvaro.test";

/** One trip a day for `LONG_DAYS` days back from today and one payment a day for `LONG_PAYMENTS`. */
function seedLongDriver(db: Db): void {
  const userId = db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(LONG_DRIVER) as number;
  const vehicleId = Number(
    db
      .prepare(
        "INSERT INTO vehicles (driver_id, vehicle_name, vehicle_no, status) VALUES (?, ?, ?, 'active')",
      )
      .run(userId, "Toyota Premio", "DHAKA-GA-11-2233").lastInsertRowid,
  );
  const dayMs = 86_400_000;
  const today = Date.now();
  const day = db.prepare("INSERT INTO trip_days (driver_id, day, vehicle_id) VALUES (?, ?, ?)");
  const trip = db.prepare(
    "INSERT INTO trips (driver_id, trip_day_id, started_at, stopped_at, distance_m) VALUES (?, ?, ?, ?, ?)",
  );
  const payment = db.prepare(
    "INSERT INTO payments (driver_id, invoice_number, name, amount, paid_on) VALUES (?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i <= LONG_DAYS; i++) {
      const date = new Date(today - i * dayMs);
      const dayId = Number(day.run(userId, date.toISOString().slice(0, 10), vehicleId).lastInsertRowid);
      const start = new Date(date.getTime() - 8 * 3_600_000);
      const stop = new Date(start.getTime() + (2 + (i % 9)) * 3_600_000 + (i % 60) * 60_000);
      trip.run(userId, dayId, start.toISOString(), stop.toISOString(), 20_000 + ((i * 7919) % 90_000));
    }
    for (let i = 1; i <= LONG_PAYMENTS; i++) {
      const paid = new Date(today - i * dayMs).toISOString().slice(0, 10);
      const amount = (1_000 + ((i * 104_729) % 20_000)).toFixed(2);
      payment.run(userId, `INV-L-${10_000 + i}`, `Distance payment ${i}`, amount, paid);
    }
  })();
}

interface ListFigures {
  readonly firstCardMs: number;
  /** In the page, from the tap's event: the first card in the document, and the frame after it. */
  readonly drawnMs: number;
  readonly paintedMs: number;
  /** List requests made with nobody scrolling. */
  readonly unaided: number;
  readonly requests: number;
  readonly scrolls: number;
  readonly tabNodes: number;
  readonly documentNodes: number;
  /** List requests of one pull-to-refresh once every page is held. */
  readonly reload: number;
}

const tabBody = (name: string) => `.bottom-nav-tab-body[data-tab="${name}"]`;

async function signIn(browser: Browser, served: string, login: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // No installed clock: it would stand in for the page's own timing (performance entries, Intl).
  await page.goto(`${served}/`);
  await page.locator(".splash-logo").waitFor({ timeout: 30_000 });
  await page.locator("ion-alert .alert-button").last().click({ timeout: 15_000 });
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await page.locator('.sign-in-screen ion-input input[name="email"]').fill(login);
  await page.locator('.sign-in-screen ion-input input[name="password"]').fill(PASSWORD);
  await page.locator(".sign-in-screen .auth-main-button").click();
  await page.locator(".bottom-nav-screen").waitFor({ timeout: 30_000 });
  // The home screen's own start (map, live document) settles first: the tap measures the list.
  await page.waitForTimeout(3_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Opens the tab, waits for its first card, then scrolls to the end until no further page comes. */
async function measure(page: Page, tab: string, path: string): Promise<ListFigures> {
  let requests = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) requests++;
  });
  // A script text, so that nothing the bench's compiler adds reaches the page.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(tabBody(tab))};
    const w = window;
    const tab = document.querySelector(${JSON.stringify(`.bottom-nav-item[data-tab="${tab}"]`)});
    tab.addEventListener("click", (event) => { w.benchTapAt = event.timeStamp; }, { once: true });
    const seen = new MutationObserver(() => {
      if (document.querySelector(selector + " .cart") === null) return;
      seen.disconnect();
      w.benchDrawnAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => { w.benchPaintedAt = performance.now(); }, 0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  })()`);
  const started = performance.now();
  await page.locator(`.bottom-nav-item[data-tab="${tab}"]`).click();
  await page
    .locator(`${tabBody(tab)} .cart`)
    .first()
    .waitFor({ timeout: 60_000 });
  const firstCardMs = performance.now() - started;
  await page.waitForFunction("window.benchPaintedAt !== undefined");
  const { drawnMs, paintedMs } = (await page.evaluate(
    "({ drawnMs: window.benchDrawnAt - window.benchTapAt, paintedMs: window.benchPaintedAt - window.benchTapAt })",
  )) as { drawnMs: number; paintedMs: number };
  // First without a finger: the pages the list reads by itself.
  let quiet = 0;
  let seen = -1;
  while (quiet < 4) {
    await page.waitForTimeout(400);
    quiet = requests === seen ? quiet + 1 : 0;
    seen = requests;
  }
  const unaided = requests;
  // Then scrolled to the end until no further page comes.
  let scrolls = 0;
  quiet = 0;
  while (quiet < 3 && scrolls < 400) {
    await page
      .locator(`${tabBody(tab)} ion-content`)
      .first()
      .evaluate(async (element) => {
        await (element as HTMLIonContentElement).scrollToBottom(0);
      });
    scrolls++;
    await page.waitForTimeout(400);
    quiet = requests === seen ? quiet + 1 : 0;
    seen = requests;
  }
  scrolls -= quiet;
  await page.waitForTimeout(500);
  const { tabNodes, documentNodes } = (await page.evaluate(`({
    tabNodes: document.querySelector(${JSON.stringify(tabBody(tab))})?.querySelectorAll("*").length ?? 0,
    documentNodes: document.querySelectorAll("*").length,
  })`)) as { tabNodes: number; documentNodes: number };
  const read = requests;
  const reload = await pullToRefresh(page, tab, () => requests);
  return {
    firstCardMs,
    drawnMs,
    paintedMs,
    unaided,
    requests: read,
    scrolls,
    tabNodes,
    documentNodes,
    reload,
  };
}

/** Pulls the list down from its top, as a finger does, and counts the list requests it made. */
async function pullToRefresh(page: Page, tab: string, requests: () => number): Promise<number> {
  const content = page.locator(`${tabBody(tab)} ion-content`).first();
  await content.evaluate(async (element) => {
    await (element as HTMLIonContentElement).scrollToTop(0);
  });
  await page.waitForTimeout(400);
  const box = await content.boundingBox();
  if (box === null) throw new Error("the list has no box");
  const before = requests();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
  await page.mouse.up();
  await page.waitForRequest(() => true, { timeout: 10_000 }).catch(() => undefined);
  let quiet = 0;
  let seen = -1;
  while (quiet < 4) {
    await page.waitForTimeout(400);
    quiet = requests() === seen ? quiet + 1 : 0;
    seen = requests();
  }
  return requests() - before;
}

const { values: args } = parseArgs({
  options: {
    against: { type: "string", multiple: true, default: [] },
    runs: { type: "string", default: "1" },
  },
});
const runs = Math.max(1, Number(args.runs));

/** The app of commit `ref` as its own source tree, built against the service; the working tree for none. */
interface Build {
  readonly label: string;
  readonly source: string;
  readonly outDir: string;
}

/** Outside the working tree, where its tools would take the copies for part of the project. */
const sources = (args.against ?? []).length > 0 ? mkdtempSync(join(tmpdir(), "zuvaro-long-lists-")) : "";

function sourceOf(ref: string): string {
  const commit = execFileSync("git", ["rev-parse", "--short", `${ref}^{commit}`], {
    cwd: root,
    encoding: "utf8",
  }).trim();
  const dir = join(sources, commit);
  mkdirSync(dir, { recursive: true });
  execFileSync("sh", ["-c", `git archive ${commit} | tar -x -C "${dir}"`], { cwd: root });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return dir;
}

const builds: Build[] = [
  ...(args.against ?? []).map((ref, index) => ({
    label: ref,
    source: sourceOf(ref),
    outDir: join(workDir, `app-${index}`),
  })),
  { label: "working tree", source: root, outDir: join(workDir, "app-work") },
];

const service = await startDemoService({ port: 0, dataDir: ":memory:", logNotice: () => {} });
seedLongDriver(service.db);
process.env.VITE_SERVICE_URL = service.url;
process.env.VITE_SIMULATED_DRIVE = "false";
const servers: Awaited<ReturnType<typeof preview>>[] = [];
const served = new Map<Build, string>();
for (const app of builds) {
  await build({
    root: app.source,
    logLevel: "error",
    build: { outDir: app.outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  const server = await preview({
    root: app.source,
    logLevel: "warn",
    build: { outDir: app.outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  servers.push(server);
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  served.set(app, `http://127.0.0.1:${address.port}`);
}

const CASES = [
  ["history", "/api/driver/history", "demo driver", DEMO_DRIVER],
  ["payment", "/api/driver/payment-history", "demo driver", DEMO_DRIVER],
  ["history", "/api/driver/history", "long driver", LONG_DRIVER],
  ["payment", "/api/driver/payment-history", "long driver", LONG_DRIVER],
] as const;
const COLUMNS: [keyof ListFigures, string][] = [
  ["firstCardMs", "first card ms"],
  ["drawnMs", "drawn ms"],
  ["paintedMs", "painted ms"],
  ["unaided", "pages unaided"],
  ["requests", "list requests"],
  ["scrolls", "scrolls to end"],
  ["tabNodes", "tab DOM nodes"],
  ["documentNodes", "page DOM nodes"],
  ["reload", "reload requests"],
];

function printTable(title: string, rows: [string, Record<keyof ListFigures, string>][]): void {
  console.log(title);
  console.log(`${"list, driver, build".padEnd(44)}${COLUMNS.map(([, name]) => name.padStart(16)).join("")}`);
  for (const [name, row] of rows) {
    console.log(`${name.padEnd(44)}${COLUMNS.map(([key]) => row[key].padStart(16)).join("")}`);
  }
}

const shown = (figures: ListFigures) =>
  Object.fromEntries(COLUMNS.map(([key]) => [key, figures[key].toFixed(0)])) as Record<
    keyof ListFigures,
    string
  >;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const browser = await launchChromium();
try {
  const all = new Map<string, ListFigures[]>();
  for (let run = 1; run <= runs; run++) {
    const rows: [string, Record<keyof ListFigures, string>][] = [];
    for (const [tab, path, driver, login] of CASES) {
      // The builds take turns within a run, so that a slower moment of the machine falls on all.
      for (const app of builds) {
        const page = await signIn(browser, served.get(app) ?? "", login);
        const figures = await measure(page, tab, path);
        await page.context().close();
        const name = `${tab}, ${driver}, ${app.label}`;
        rows.push([name, shown(figures)]);
        all.set(name, [...(all.get(name) ?? []), figures]);
      }
    }
    printTable(
      `run ${run} of ${runs}: long lists at ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower`,
      rows,
    );
  }
  if (runs > 1 || builds.length > 1) {
    const rows: [string, Record<keyof ListFigures, string>][] = [];
    for (const [tab, , driver] of CASES) {
      const baseName = `${tab}, ${driver}, ${builds[0].label}`;
      const base = all.get(baseName) ?? [];
      for (const app of builds) {
        const name = `${tab}, ${driver}, ${app.label}`;
        const figures = all.get(name) ?? [];
        const row = Object.fromEntries(
          COLUMNS.map(([key]) => {
            const value = median(figures.map((figure) => figure[key]));
            const against = median(base.map((figure) => figure[key]));
            const ratio = app === builds[0] || against === 0 ? "" : ` ×${(value / against).toFixed(2)}`;
            return [key, `${value.toFixed(0)}${ratio}`];
          }),
        ) as Record<keyof ListFigures, string>;
        rows.push([name, row]);
      }
    }
    printTable(`median of ${runs} run(s), ratio to ${builds[0].label}`, rows);
  }
} finally {
  await browser.close();
  for (const server of servers)
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await service.close();
  if (sources !== "") rmSync(sources, { recursive: true, force: true });
}
