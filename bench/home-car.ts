// What the home screen's car image costs while a trip runs: CPU a minute on the home screen, the
// phone at 360 x 690 with the page's CPU 4x slower, side by side with the image hidden (the still
// screen, measured in the same run with the same fixes). Scenarios: parked (one position
// throughout), a fix every 10 s (the phone's own position interval), a fix every second (driving in
// town), and a fix every second under the system's reduced-motion setting. Figures: CPU seconds a
// minute of all the browser's processes (main thread, compositor, raster, GPU alike), the page's
// main-thread task time a minute (the engine's own metric), and frames drawn a minute (from a short
// trace after each window), each against its still screen.
// Run: npm run bench:home-car  (BENCH_ROUNDS=N rounds, 3 by default; BENCH_SECONDS=S a window, 30)
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build, preview } from "vite";
import { startDemoService } from "../demo-service/server";
import { launchOnProfile, processesOn } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const outDir = join(root, ".tmp", "bench-home-car");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "3");
const WINDOW_S = Number(process.env.BENCH_SECONDS ?? "30");
/** BENCH_ONLY=a,b: only the scenarios whose names contain one of these, each with its still screen. */
const ONLY = process.env.BENCH_ONLY?.split(",");
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 690 };
const LOAD = { timeout: 60_000 };
const TICKS_PER_SECOND = 100;
const FRAME_TRACE_S = 10;

interface Scenario {
  readonly name: string;
  /** Seconds between fixes; none: the phone stands still. */
  readonly fixEverySeconds?: number;
  readonly hideCar?: boolean;
  readonly reducedMotion?: boolean;
}

const PARKED_HIDDEN: Scenario = { name: "parked, image hidden", hideCar: true };
const TEN_S_HIDDEN: Scenario = { name: "a fix every 10 s, image hidden", fixEverySeconds: 10, hideCar: true };
const ONE_S_HIDDEN: Scenario = {
  name: "a fix every second, image hidden",
  fixEverySeconds: 1,
  hideCar: true,
};
/** Each scenario with the image shown, and its still screen: the same fixes with the image hidden. */
const PAIRS: readonly (readonly [Scenario, Scenario])[] = [
  [{ name: "parked" }, PARKED_HIDDEN],
  [{ name: "a fix every 10 s", fixEverySeconds: 10 }, TEN_S_HIDDEN],
  [{ name: "a fix every second", fixEverySeconds: 1 }, ONE_S_HIDDEN],
  [{ name: "a fix every second, reduced motion", fixEverySeconds: 1, reducedMotion: true }, ONE_S_HIDDEN],
];
const CHOSEN_PAIRS = PAIRS.filter(
  ([shown]) => ONLY === undefined || ONLY.some((part) => shown.name.includes(part)),
);
const CHOSEN: readonly Scenario[] = [...new Set(CHOSEN_PAIRS.flatMap(([shown, still]) => [still, shown]))];

interface Figures {
  readonly cpuSeconds: number;
  readonly taskSeconds: number;
  readonly frames: number;
  /** Whether the car image played at the end of the window. */
  readonly playing: boolean;
}

/** Along Airport Road from Karwan Bazar, about 8 m a fix (30 km/h at a fix a second). */
function positionAt(step: number): { latitude: number; longitude: number; accuracy: number } {
  return { latitude: 23.751 + step * 0.00007, longitude: 90.3935 - step * 0.00002, accuracy: 10 };
}

/** utime + stime of every process of the browser on `profile`, in seconds. */
function cpuOf(profile: string): number {
  let ticks = 0;
  for (const pid of processesOn(profile)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / TICKS_PER_SECOND;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

/** How many frames the compositor drew while `work` ran. */
async function framesDrawnWhile(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  let frames = 0;
  const collected = (data: { value: unknown[] }) => {
    for (const event of data.value as { name?: string }[]) if (event.name === "DrawFrame") frames++;
  };
  cdp.on("Tracing.dataCollected", collected);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-devtools.timeline.frame"] },
  });
  await work();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collected);
  return frames;
}

async function registerDriver(service: string, n: number): Promise<{ email: string; password: string }> {
  const unique = `${Date.now() % 1e7}${n}`.padStart(8, "0").slice(-8);
  const driver = { email: `car-${unique}@zuvaro.test`, phone: `018${unique}`, password: "drive-safe-1" };
  const answer = await fetch(`${service}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({
      name: "Car Bench",
      ...driver,
      password_confirmation: driver.password,
      is_mobile: 1,
    }),
  });
  if (!((await answer.json()) as { user?: unknown }).user)
    throw new Error("the bench driver was not registered");
  return driver;
}

/** Signed in, on the home screen with a trip started. */
async function homeWhileDriving(page: Page, driver: { email: string; password: string }): Promise<void> {
  const signIn = page.locator(".sign-in-screen:not(.ion-page-hidden *)");
  await signIn.locator('ion-input input[name="email"]').fill(driver.email, LOAD);
  await signIn.locator('ion-input input[name="password"]').fill(driver.password);
  await signIn.locator(".auth-main-button").click();
  await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
  await page.getByTestId("switch").click();
  await page.locator(".switch-dialog-yes").click(LOAD);
  await page.locator('.driver-home[data-driving="yes"]').waitFor(LOAD);
  await page.locator(".driver-home-car").waitFor({ state: "attached", ...LOAD });
}

async function measure(appUrl: string, service: string, scenario: Scenario, n: number): Promise<Figures> {
  const profile = join(outDir, `profile-${n}`);
  rmSync(profile, { recursive: true, force: true });
  const context: BrowserContext = await launchOnProfile(profile, {
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    reducedMotion: scenario.reducedMotion ? "reduce" : "no-preference",
    permissions: ["geolocation"],
    geolocation: positionAt(0),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/`);
    await homeWhileDriving(page, await registerDriver(service, n));
    if (scenario.hideCar)
      await page.addStyleTag({ content: ".driver-home-car { display: none !important; }" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let step = 0;
    const move = async () => {
      if (scenario.fixEverySeconds !== undefined) await context.setGeolocation(positionAt(++step));
    };
    const drive = async (seconds: number) => {
      const every = scenario.fixEverySeconds ?? seconds;
      for (let waited = 0; waited < seconds; waited += every) {
        await move();
        await page.waitForTimeout(every * 1000);
      }
    };
    // Settle: the map's tiles and the first fixes' work, off the record.
    await drive(10);
    const [cpu0, task0] = [cpuOf(profile), await metric(cdp, "TaskDuration")];
    await drive(WINDOW_S);
    const [cpu1, task1] = [cpuOf(profile), await metric(cdp, "TaskDuration")];
    // Frames drawn, from a short trace of its own: tracing costs CPU of its own.
    const drawn = await framesDrawnWhile(cdp, () => drive(FRAME_TRACE_S));
    const perMinute = 60 / WINDOW_S;
    return {
      cpuSeconds: (cpu1 - cpu0) * perMinute,
      taskSeconds: (task1 - task0) * perMinute,
      frames: (drawn * 60) / FRAME_TRACE_S,
      playing: (await page.locator(".driver-home-car").getAttribute("data-playing")) === "yes",
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const demo = await startDemoService({ host: "127.0.0.1", port: 0, dataDir: ":memory:", logError: () => {} });
try {
  process.env.VITE_SERVICE_URL = demo.url;
  process.env.VITE_SIMULATED_DRIVE = "false";
  console.log("building the app ...");
  await build({ root, logLevel: "error", build: { outDir: join(outDir, "dist"), emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir: join(outDir, "dist") },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  const appUrl = `http://127.0.0.1:${address.port}`;
  try {
    const runs = new Map<Scenario, Figures[]>(CHOSEN.map((scenario) => [scenario, []]));
    let n = 0;
    // The scenarios take turns, so a busy machine weighs on all alike.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const scenario of CHOSEN) {
        const figures = await measure(appUrl, demo.url, scenario, n++);
        runs.get(scenario)?.push(figures);
        console.log(
          `round ${round}: ${scenario.name}: ${figures.cpuSeconds.toFixed(2)} CPU-s, ` +
            `${figures.taskSeconds.toFixed(2)} main-thread s, ${Math.round(figures.frames)} frames a minute, ` +
            `car ${figures.playing ? "playing" : "still"}`,
        );
      }
    }
    const medianOf = (scenario: Scenario, pick: (figures: Figures) => number) =>
      median((runs.get(scenario) ?? []).map(pick));
    console.log(
      `\nhome screen, trip running, ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower; ` +
        `${ROUNDS} rounds of ${WINDOW_S} s, medians per minute; ratio against the still screen (same fixes, image hidden)`,
    );
    console.log(
      `${"".padEnd(36)}${"CPU-s".padStart(7)}${"still".padStart(7)}${"ratio".padStart(7)}${"runs".padStart(20)}` +
        `${"main s".padStart(8)}${"ratio".padStart(7)}${"frames".padStart(8)}${"still".padStart(7)}`,
    );
    let met = true;
    for (const [shown, still] of CHOSEN_PAIRS) {
      const cpu = medianOf(shown, (figures) => figures.cpuSeconds);
      const stillCpu = medianOf(still, (figures) => figures.cpuSeconds);
      const task = medianOf(shown, (figures) => figures.taskSeconds);
      const stillTask = medianOf(still, (figures) => figures.taskSeconds);
      met &&= cpu <= 2 * stillCpu;
      const each = (runs.get(shown) ?? []).map((figures) => figures.cpuSeconds.toFixed(2)).join(" / ");
      console.log(
        `${shown.name.padEnd(36)}${cpu.toFixed(2).padStart(7)}${stillCpu.toFixed(2).padStart(7)}` +
          `${(cpu / stillCpu).toFixed(2).padStart(7)}${each.padStart(20)}${task.toFixed(2).padStart(8)}` +
          `${(task / stillTask).toFixed(2).padStart(7)}` +
          `${String(Math.round(medianOf(shown, (figures) => figures.frames))).padStart(8)}` +
          `${String(Math.round(medianOf(still, (figures) => figures.frames))).padStart(7)}`,
      );
    }
    console.log(`\ngoal: each ≤ 2 × its still screen (CPU-s): ${met ? "met" : "not met"}`);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
} finally {
  await demo.close();
}
