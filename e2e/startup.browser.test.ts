import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot } from "./journey";

let browser: Browser;
const LOAD = { timeout: 15_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("start-up", () => {
  it("says on the screen why it could not start, and starts once the reason is gone", async () => {
    const { context, page: first } = await openPhone(browser);
    await first.goto(appUrl("/"));
    await first.locator(".splash-logo").waitFor(LOAD);

    // A second tab of the same profile finds the record files held by the first.
    const second = await context.newPage();
    await second.setViewportSize({ width: 360, height: 690 });
    await second.goto(appUrl("/"));
    const failure = second.getByRole("alert");
    await failure.waitFor(LOAD);
    expect(await failure.locator("h1").textContent()).toBe("Zuvaro could not start");
    expect(await failure.textContent()).toContain("already open in another window or tab");
    await screenshot(second, "startup-failure");

    await first.close();
    await second.reload();
    await second.locator(".splash-logo").waitFor(LOAD);
    expect(await second.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
