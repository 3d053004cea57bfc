// First-screen figures of the app against a blank Ionic React starter built from the same installed
// packages: first-load JS (gzipped) and the requests before the first interactive element, time to
// that element and JS heap after load, each load in a fresh profile at 360 × 690 with the CPU
// throttled 4×. The phone build (the cloud document store's settings given, dummy values: nothing
// reaches the cloud before sign-in) is timed against the plain one.
// Run: npm run bench:startup  (BENCH_LOADS=N for N loads of each, 7 by default)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build, type InlineConfig, preview } from "vite";
import { startDemoService } from "../demo-service/server";
import { launchChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const outRoot = join(root, ".tmp", "bench-startup");
const LOADS = Number(process.env.BENCH_LOADS ?? "7");
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 690 };
/** Time for the page to finish what the first screen started before its heap is weighed. */
const SETTLE_MS = 1500;
const LOAD_TIMEOUT_MS = 60_000;

/** A request the page (or one of its workers) started before the first interactive element showed. */
interface Fetched {
  readonly path: string;
  readonly kind: "document" | "script" | "style" | "other";
}

interface Loaded {
  readonly interactiveMs: number;
  readonly heapBytes: number;
  /** Every request started strictly before the first interactive element showed, the page's own first. */
  readonly fetched: readonly Fetched[];
}

interface Target {
  readonly name: string;
  /** The built files, to weigh what the page fetched. */
  readonly outDir: string;
  /** Where the first screen is opened. */
  url: string;
  close(): Promise<void>;
}

/** Builds one site and serves the build on a loopback port of its own. */
async function buildAndServe(name: string, config: InlineConfig, path: string): Promise<Target> {
  const outDir = join(outRoot, name);
  // Errors only: the framework's own style sheets draw minifier warnings that say nothing here.
  await build({
    ...config,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  const server = await preview({
    ...config,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error(`the ${name} server has no port`);
  return {
    name,
    outDir,
    url: `http://127.0.0.1:${address.port}${path}`,
    close: () => new Promise((resolve) => server.httpServer.close(() => resolve())),
  };
}

/**
 * Runs in the page before its own scripts: on every frame until it is found, looks for the first
 * element a user could act on (a link, a field, a button; a framework element once it has drawn
 * itself) that is shown, and keeps the time since navigation began. Plain text, so the page gets it
 * exactly as written here.
 */
const watchForFirstInteractive = `(() => {
  const candidates = "a[href], button, input, textarea, select, [role=button], ion-button, ion-input, ion-item[button], ion-tab-button, ion-back-button, ion-menu-button, ion-checkbox, ion-toggle, ion-select";
  const usable = (element) => {
    if (element.tagName.startsWith("ION-") && !element.classList.contains("hydrated")) return false;
    if (element.closest("[disabled], [aria-hidden=true], .ion-page-invisible, .ion-page-hidden")) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    for (const element of document.querySelectorAll(candidates)) {
      if (usable(element)) {
        window.firstInteractiveMs = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function heapAfterLoad(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Runs in the page and in each of its workers after the load: the requests started before `before`
 * (the page's clock; a worker's own clock is moved onto it through the two time origins). The
 * resource timeline, not the requests seen at the browser's edge: a request is counted by when it
 * started, not by when the script polling for the interactive element happened to look.
 */
function requestsStartedBefore({ before, pageOrigin }: { before: number; pageOrigin: number }): Fetched[] {
  const shift = performance.timeOrigin - pageOrigin;
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime + shift < before)
    .map((entry) => {
      const path = new URL(entry.name).pathname;
      const kind = path.endsWith(".js") ? "script" : path.endsWith(".css") ? "style" : "other";
      return { path, kind };
    });
}

async function loadOnce(browser: Browser, target: Target): Promise<Loaded> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  try {
    const page: Page = await context.newPage();
    const said: string[] = [];
    page.on("pageerror", (error) => said.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") said.push(message.text());
    });
    await page.addInitScript(watchForFirstInteractive);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: "commit" });
    const handle = await page
      // A function, not a text: the app's content policy forbids evaluating text as script. The
      // poll only tells that the moment has come; the page itself kept when it was.
      .waitForFunction(() => (window as { firstInteractiveMs?: number }).firstInteractiveMs, undefined, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 100,
      })
      .catch(async (error: unknown) => {
        const picture = join(outRoot, `${target.name}-stuck.png`);
        await page.screenshot({ path: picture }).catch(() => undefined);
        throw new Error(
          `${target.name}: no interactive element within ${LOAD_TIMEOUT_MS / 1000} s (screen: ${picture}; page said: ${said.join(" | ") || "nothing"})`,
          { cause: error },
        );
      });
    const interactiveMs = (await handle.jsonValue()) as number;
    // A request started before that moment shows in the timeline once it has finished.
    await page.waitForTimeout(SETTLE_MS);
    const moment = { before: interactiveMs, pageOrigin: await page.evaluate(() => performance.timeOrigin) };
    const fetched: Fetched[] = [
      { path: new URL(target.url).pathname, kind: "document" },
      ...(await page.evaluate(requestsStartedBefore, moment)),
    ];
    for (const worker of page.workers())
      fetched.push(...(await worker.evaluate(requestsStartedBefore, moment)));
    const heapBytes = await heapAfterLoad(cdp);
    return { interactiveMs, heapBytes, fetched };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before its own scripts: the time the app's first screen (the splash) is first in
 * the document, which is before any script that screen asks for afterwards.
 */
const watchForFirstScreen = `(() => {
  const seen = () => {
    if (window.firstScreenMs === undefined && document.querySelector(".splash-logo")) {
      window.firstScreenMs = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

/** The scripts the app's first screen needed: those asked for before the splash was first drawn. */
async function firstScreenScripts(browser: Browser, target: Target): Promise<string[]> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForFirstScreen);
    await page.goto(new URL("/", target.url).href, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as { firstScreenMs?: number }).firstScreenMs, undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const drawn = (window as { firstScreenMs?: number }).firstScreenMs ?? 0;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < drawn && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
    });
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;

interface Figures {
  readonly jsBytes: number;
  readonly scriptCount: number;
  readonly styleCount: number;
  readonly requestCount: number;
  readonly interactiveMs: number;
  readonly heapBytes: number;
  readonly runs: readonly number[];
}

/** Gzipped size of a built file, as it would travel from a compressing server. */
function gzippedSize(target: Target, path: string): number {
  return gzipSync(readFileSync(join(target.outDir, path)), { level: 9 }).length;
}

const scriptsOf = (load: Loaded) => load.fetched.filter((request) => request.kind === "script");

function figuresOf(target: Target, loads: readonly Loaded[]): Figures {
  const count = (kind: Fetched["kind"] | undefined) =>
    median(loads.map((load) => load.fetched.filter((r) => kind === undefined || r.kind === kind).length));
  return {
    jsBytes: median(
      loads.map((load) => scriptsOf(load).reduce((sum, { path }) => sum + gzippedSize(target, path), 0)),
    ),
    scriptCount: count("script"),
    styleCount: count("style"),
    requestCount: count(undefined),
    interactiveMs: median(loads.map((load) => load.interactiveMs)),
    heapBytes: median(loads.map((load) => load.heapBytes)),
    runs: loads.map((load) => load.interactiveMs),
  };
}

/** The settings of the phone build's cloud document store: dummy values, never used before sign-in. */
const PHONE_BUILD_SETTINGS = {
  VITE_FIREBASE_API_KEY: "bench-api-key",
  VITE_FIREBASE_PROJECT_ID: "bench-project",
  VITE_FIREBASE_APP_ID: "1:0:web:bench",
} as const;

const demo = await startDemoService({ host: "127.0.0.1", port: 0, dataDir: ":memory:", logError: () => {} });
const targets: Target[] = [];
let browser: Browser | undefined;
try {
  // The app as the browser journeys build it: against a demo service, with the browser's own positions.
  process.env.VITE_SERVICE_URL = demo.url;
  process.env.VITE_SIMULATED_DRIVE = "false";
  console.log("building the app, its phone build and the blank starter ...");
  // The sign-in screen: the first one a driver can act on (the start route holds the splash for 4 s).
  const app = await buildAndServe("app", { root }, "/login");
  targets.push(app);
  Object.assign(process.env, PHONE_BUILD_SETTINGS);
  const phone = await buildAndServe("app-phone", { root }, "/login").finally(() => {
    for (const name of Object.keys(PHONE_BUILD_SETTINGS)) delete process.env[name];
  });
  targets.push(phone);
  const starter = await buildAndServe(
    "starter",
    { root: join(import.meta.dirname, "starter"), configFile: false, plugins: [react()] },
    "/",
  );
  targets.push(starter);

  browser = await launchChromium();
  const loads = new Map<Target, Loaded[]>(targets.map((target) => [target, []]));
  // One unrecorded load of each warms the browser and the file cache; then they take turns, so a
  // busy machine weighs on all alike.
  for (const target of targets) await loadOnce(browser, target);
  for (let i = 0; i < LOADS; i++) {
    for (const target of targets) loads.get(target)?.push(await loadOnce(browser, target));
  }

  const firstScreens: number[] = [];
  let firstScreenParts: string[] = [];
  for (let i = 0; i < 3; i++) {
    const scripts = await firstScreenScripts(browser, app);
    firstScreens.push(scripts.reduce((sum, path) => sum + gzippedSize(app, path), 0));
    firstScreenParts = scripts;
  }
  const firstScreenJs = median(firstScreens);
  const ofApp = figuresOf(app, loads.get(app) ?? []);
  const ofPhone = figuresOf(phone, loads.get(phone) ?? []);
  const ofStarter = figuresOf(starter, loads.get(starter) ?? []);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `\n${LOADS} loads each, fresh profile, ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower; medians`,
  );
  console.log(`app ${app.url}   phone build ${phone.url}   starter ${starter.url}\n`);
  console.log(
    `first screen ("/", the splash): JS asked for before it was drawn ${kB(firstScreenJs)} gzipped: ` +
      firstScreenParts.map((path) => `${path.replace(/^.*\//, "")} ${kB(gzippedSize(app, path))}`).join(", "),
  );
  console.log(
    'sign-in screen ("/login") against the blank starter; requests started before it was interactive:',
  );
  const rows: [string, string, string, string][] = [
    [
      "JS before interactive (gz)",
      kB(ofApp.jsBytes),
      kB(ofStarter.jsBytes),
      ratio(ofApp.jsBytes, ofStarter.jsBytes),
    ],
    ["requests before interactive", `${ofApp.requestCount}`, `${ofStarter.requestCount}`, ""],
    ["  of them scripts", `${ofApp.scriptCount}`, `${ofStarter.scriptCount}`, ""],
    ["  of them style sheets", `${ofApp.styleCount}`, `${ofStarter.styleCount}`, ""],
    [
      "first interactive element",
      ms(ofApp.interactiveMs),
      ms(ofStarter.interactiveMs),
      ratio(ofApp.interactiveMs, ofStarter.interactiveMs),
    ],
    [
      "JS heap after load",
      MB(ofApp.heapBytes),
      MB(ofStarter.heapBytes),
      ratio(ofApp.heapBytes, ofStarter.heapBytes),
    ],
  ];
  console.log(`${"".padEnd(30)}${"app".padStart(12)}${"starter".padStart(12)}${"ratio".padStart(8)}`);
  for (const [label, a, s, r] of rows)
    console.log(`${label.padEnd(30)}${a.padStart(12)}${s.padStart(12)}${r.padStart(8)}`);
  console.log(
    `\nphone build (cloud document store set) against the plain one: first interactive element ` +
      `${ms(ofPhone.interactiveMs)} / ${ms(ofApp.interactiveMs)} = ${ratio(ofPhone.interactiveMs, ofApp.interactiveMs)}; ` +
      `JS before it ${kB(ofPhone.jsBytes)} in ${ofPhone.requestCount} requests`,
  );
  console.log(`\nfirst interactive element, each load: app ${ofApp.runs.map(ms).join(", ")}`);
  console.log(`                                      phone build ${ofPhone.runs.map(ms).join(", ")}`);
  console.log(`                                      starter ${ofStarter.runs.map(ms).join(", ")}`);
  const lastAppLoad = loads.get(app)?.at(-1);
  if (lastAppLoad !== undefined) {
    const parts = lastAppLoad.fetched
      .filter((request) => request.kind !== "document")
      .map(({ path, kind }) => {
        const name = path.replace(/^.*\//, "");
        return kind === "script" ? `${name} ${kB(gzippedSize(app, path))}` : name;
      });
    console.log(`app requests before the first interactive element: ${parts.join(", ")}`);
  }
  const firstLoadGoal = 170_000;
  const signInJsGoal = 200_000;
  const requestGoal = 8;
  const interactiveGoal = 0.9;
  const phoneGoal = 1.0;
  const met = (yes: boolean) => (yes ? "met" : "not met");
  console.log(
    `\ngoals: first screen's JS ≤ ${kB(firstLoadGoal)}: ${met(firstScreenJs <= firstLoadGoal)}; ` +
      `sign-in JS before interactive ≤ ${kB(signInJsGoal)} in ≤ ${requestGoal} requests: ` +
      `${met(ofApp.jsBytes <= signInJsGoal && ofApp.requestCount <= requestGoal)}; ` +
      `first interactive ≤ ${interactiveGoal} × starter: ${met(ofApp.interactiveMs <= interactiveGoal * ofStarter.interactiveMs)}; ` +
      `phone build ≤ ${phoneGoal} × plain: ${met(ofPhone.interactiveMs <= phoneGoal * ofApp.interactiveMs)}`,
  );
} finally {
  await browser?.close();
  for (const target of targets) await target.close();
  await demo.close();
}
