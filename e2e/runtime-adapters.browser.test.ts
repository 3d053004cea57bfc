/*
 * Opens the app in Chromium and tells from the page's script requests which adapter chunk it
 * fetched.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from throwing a second error.
  await browser?.close();
});

describe("adapters per runtime", () => {
  it("loads the browser's adapters and never downloads the phone's", async () => {
    const { context, page, errors } = await openPhone(browser);
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    // Set up before the navigation, because a response that arrives before the wait begins would
    // be missed. The pattern matches a URL ending in, say, /web-adapters-abc.js.
    const webAdapters = page.waitForResponse((response) => /\/web-adapters-[^/]+\.js$/.test(response.url()), {
      timeout: 15_000,
    });
    await page.goto(appUrl("/"));
    await webAdapters;
    // The adapters are chosen before anything is drawn, so by the first screen every one has loaded.
    await page.locator("ion-app").waitFor({ timeout: 15_000 });
    expect(scripts.some((path) => /\/web-adapters-/.test(path))).toBe(true);
    expect(scripts.filter((path) => /\/native-adapters-/.test(path))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
