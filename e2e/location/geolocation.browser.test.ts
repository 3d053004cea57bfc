/*
 * Runs the location adapter in a real Chromium page, once with the geolocation permission and once
 * without. A small harness page is built and served, and the tests call its operations by name
 * through the window object. Positions come from Playwright's emulated geolocation, so moving the
 * phone means setting new coordinates on the browser context. Each test opens its own context,
 * because the permission belongs to the context.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Position } from "../../src/ground/position";
import type { DeviceLocation } from "../../src/platform/location-source";
import { launchChromium } from "../chromium";
import { type ServedHarness, serveHarness } from "../serve-harness";

/**
 * The operations the page offers, seen from the test's side; the names must match those the page
 * puts on window.locationHarness, because calls go by name.
 */
interface LocationHarness {
  permissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  listen(): Promise<string | undefined>;
  received(): DeviceLocation[];
  lastKnown(): Promise<Position | undefined>;
}

let browser: Browser;
let server: ServedHarness;
/**
 * Contexts are gathered here and closed in afterAll, so a failing test needs no cleanup of its
 * own.
 */
const contexts: BrowserContext[] = [];

async function openPage(granted: boolean): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    geolocation: { latitude: 23.7509, longitude: 90.3935, accuracy: 8 },
    permissions: granted ? ["geolocation"] : [],
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(server.url);
  // The harness is put on window by the page's script, so a call made before that would find
  // nothing there.
  await page.waitForFunction(() => "locationHarness" in window);
  return { page, context };
}

/**
 * Runs one harness operation in the page. evaluate waits for a promise, so plain and async
 * operations come back alike, and a rejection in the page rejects here too, which the lastKnown
 * check without permission relies on. The answer crosses as serialised data, never as a live
 * object.
 */
async function call<K extends keyof LocationHarness>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<LocationHarness[K]>>> {
  const answer: unknown = await page.evaluate(
    (operation: string) =>
      (window as unknown as { locationHarness: Record<string, () => unknown> }).locationHarness[operation](),
    name,
  );
  return answer as Awaited<ReturnType<LocationHarness[K]>>;
}

beforeAll(async () => {
  server = await serveHarness(join(dirname(fileURLToPath(import.meta.url)), "page"), "location-harness");
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
});

describe("the browser's location adapter in Chromium", () => {
  it("with permission delivers each new position to the location stream and answers the last known one", async () => {
    const { page, context } = await openPage(true);
    expect(await call(page, "listen")).toBe("granted");
    // The first position arrives some time after listening starts, so the list is polled until it
    // holds one.
    await expect.poll(async () => (await call(page, "received")).length).toBeGreaterThan(0);
    expect((await call(page, "received"))[0]).toMatchObject({
      latitude: 23.7509,
      longitude: 90.3935,
      accuracy: 8,
    });

    await context.setGeolocation({ latitude: 23.7806, longitude: 90.4193, accuracy: 5 });
    // The newest entry is compared, since earlier ones stay in the list; at(-1) gives undefined
    // while it is empty.
    await expect.poll(async () => (await call(page, "received")).at(-1)?.latitude).toBe(23.7806);
    const last = await call(page, "lastKnown");
    expect(last).toMatchObject({ latitude: 23.7806, longitude: 90.4193, isMocked: false });
  });

  it("without permission stays silent and its last-known query fails, as a withdrawn permission does", async () => {
    const { page } = await openPage(false);
    expect(await call(page, "permissionStatus")).not.toBe("granted");
    expect(await call(page, "listen")).not.toBe("granted");
    await expect(call(page, "lastKnown")).rejects.toThrow();
    // Silence cannot be polled for, so a stray position gets half a second to turn up before the
    // list must be empty.
    await page.waitForTimeout(500);
    expect(await call(page, "received")).toEqual([]);
  });
});
