// Long record lists: the history with 1,200 trip days and the payments with 1,500, against the demo
// driver's 18 days and 4 payments. For each list: time from the tab's tap to its first card, the
// list requests made with nobody scrolling, then all list requests and the scrolls to the end it
// took to reach the oldest entry, and the DOM nodes of the tab then.
// Run: npm run bench:long-lists   (at 360 × 690, CPU 4× slower)
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, preview } from "vite";
import type { Db } from "../demo-service/database";
import { startDemoService } from "../demo-service/server";
import { launchChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const outDir = join(root, ".tmp", "bench-long-lists");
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
  /** List requests made with nobody scrolling. */
  readonly unaided: number;
  readonly requests: number;
  readonly scrolls: number;
  readonly tabNodes: number;
  readonly documentNodes: number;
}

const tabBody = (name: string) => `.bottom-nav-tab-body[data-tab="${name}"]`;

async function signIn(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${served}/`);
  await page.locator(".splash-logo").waitFor({ timeout: 30_000 });
  await page.clock.runFor(4_000);
  await page.clock.resume();
  await page.locator("ion-alert .alert-button").last().click({ timeout: 10_000 });
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await page.locator('.sign-in-screen ion-input input[name="email"]').fill(login);
  await page.locator('.sign-in-screen ion-input input[name="password"]').fill(PASSWORD);
  await page.locator(".sign-in-screen .auth-main-button").click();
  await page.locator(".bottom-nav-screen").waitFor({ timeout: 30_000 });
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
  await page.evaluate((selector) => {
    const w = window as unknown as { firstCardAt?: number; tapAt?: number; longTasks?: number };
    w.tapAt = performance.now();
    w.longTasks = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks = (w.longTasks ?? 0) + entry.duration;
    }).observe({ type: "longtask" });
    const seen = new MutationObserver(() => {
      if (w.firstCardAt === undefined && document.querySelector(`${selector} .cart`) !== null) {
        w.firstCardAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }, tabBody(tab));
  const started = performance.now();
  await page.locator(`.bottom-nav-item[data-tab="${tab}"]`).click();
  await page
    .locator(`${tabBody(tab)} .cart`)
    .first()
    .waitFor({ timeout: 60_000 });
  const firstCardMs = performance.now() - started;
  if (process.env.BENCH_TRACE) {
    const inPage = await page.evaluate(() => {
      const w = window as unknown as { firstCardAt?: number; tapAt?: number; longTasks?: number };
      return { cardMs: (w.firstCardAt ?? Number.NaN) - (w.tapAt ?? 0), longTaskMs: w.longTasks };
    });
    console.log(`${tab}: ${requests} list requests before the first card`, inPage);
  }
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
  const { tabNodes, documentNodes } = await page.evaluate((selector) => {
    const body = document.querySelector(selector);
    return {
      tabNodes: body?.querySelectorAll("*").length ?? 0,
      documentNodes: document.querySelectorAll("*").length,
    };
  }, tabBody(tab));
  return { firstCardMs, unaided, requests, scrolls, tabNodes, documentNodes };
}

const service = await startDemoService({ port: 0, dataDir: ":memory:", logNotice: () => {} });
seedLongDriver(service.db);
process.env.VITE_SERVICE_URL = service.url;
process.env.VITE_SIMULATED_DRIVE = "false";
await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 } });
const server = await preview({
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
});
const address = server.httpServer.address();
if (address === null || typeof address === "string") throw new Error("the preview server has no port");
const served = `http://127.0.0.1:${address.port}`;
const browser = await launchChromium();
try {
  const rows: Record<string, ListFigures> = {};
  for (const [label, login] of [
    ["demo driver", DEMO_DRIVER],
    ["long driver", LONG_DRIVER],
  ] as const) {
    for (const [tab, path] of [
      ["history", "/api/driver/history"],
      ["payment", "/api/driver/payment-history"],
    ] as const) {
      const page = await signIn(browser, login);
      rows[`${tab}, ${label}`] = await measure(page, tab, path);
      await page.context().close();
    }
  }
  console.log(`long lists at ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower`);
  console.log(
    "list, driver          first card ms  pages unaided  list requests  scrolls to end  tab DOM nodes  page DOM nodes",
  );
  for (const [name, row] of Object.entries(rows)) {
    console.log(
      `${name.padEnd(22)}${row.firstCardMs.toFixed(0).padStart(13)}${String(row.unaided).padStart(15)}` +
        `${String(row.requests).padStart(15)}` +
        `${String(row.scrolls).padStart(16)}${String(row.tabNodes).padStart(15)}${String(row.documentNodes).padStart(16)}`,
    );
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await service.close();
}
