/*
 * Checks what the app shows when it cannot start, and that it starts once the cause is gone. Three
 * causes are staged: a second tab of the same profile, a blocked script of the screens, and a
 * blocked file worker. Each test opens its own phone in the shared browser, waits for the failure
 * text, and most then lift the cause and wait for a normal screen.
 */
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
  /** A phone with the app open, and a second tab of the same profile that finds its record files held. */
  async function twoTabs(language?: "bn") {
    const { context, page: first } = await openPhone(browser);
    // An init script runs before the page's own scripts on each navigation in the context, so both
    // tabs find the language already saved.
    if (language !== undefined) {
      await context.addInitScript(
        (code) => localStorage.setItem("CapacitorStorage.languageCode", code),
        language,
      );
    }
    await first.goto(appUrl("/"));
    // The first tab must be up before the second opens, or it would be unclear which of them holds
    // the files.
    await first.locator(".splash-logo").waitFor(LOAD);
    // A page of the same context shares its storage; a new context would be a separate profile and
    // meet no conflict.
    const second = await context.newPage();
    await second.setViewportSize({ width: 360, height: 690 });
    await second.goto(appUrl("/"));
    const failure = second.getByRole("alert");
    await failure.waitFor(LOAD);
    return { context, first, second, failure };
  }

  it("says on the screen why it could not start, and starts once the reason is gone", async () => {
    const { context, first, second, failure } = await twoTabs();
    expect(await failure.locator("h1").textContent()).toBe("Zuvaro could not start");
    expect(await failure.textContent()).toContain("already open in another window or tab");
    await screenshot(second, "startup-failure");

    await first.close();
    await second.reload();
    await second.locator(".splash-logo").waitFor(LOAD);
    expect(await second.getByRole("alert").count()).toBe(0);
    await context.close();
  });

  it("says it in the saved language", async () => {
    const { context, second, failure } = await twoTabs("bn");
    expect(await failure.locator("h1").textContent()).toBe("Zuvaro চালু করা যায়নি");
    expect(await failure.textContent()).toContain("অন্য একটি উইন্ডো বা ট্যাবে খোলা আছে");
    await screenshot(second, "startup-failure-bn");
    await context.close();
  });

  it("says so when the screens' code cannot arrive, in the saved language, and tries again on a tap", async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(appUrl("/"));
    // The page has to be on the app's origin before localStorage is written, because storage
    // belongs to an origin.
    await page.locator(".splash-logo").waitFor(LOAD);
    // Bangla saved, as the language screen saves it.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
    let blocked = true;
    // The handler reads the flag on each request, so setting it to false later lets the script
    // through without removing the route. The pattern expects the hashed file names of a build.
    await context.route(/\/assets\/my-app-[^/]+\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    // A full page load, so the screens' script is asked for again and now fails.
    await page.goto(appUrl("/login"));
    const failure = page.locator(".screens-not-loaded");
    await failure.waitFor(LOAD);
    expect(await failure.locator("h1").textContent()).toBe("Zuvaro চালু করা যায়নি");
    await screenshot(page, "startup-screens-not-loaded-bn");

    blocked = false;
    // No reload by the test here: the button alone must bring up the sign-in screen.
    await failure.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
    await page.locator(".sign-in-screen").waitFor(LOAD);
    expect(await page.locator(".screens-not-loaded").count()).toBe(0);
    await context.close();
  });

  it("says so when the file worker cannot run, and starts once it can", async () => {
    const { context, page } = await openPhone(browser);
    let blocked = true;
    // Set before the first visit, so the worker script is never loaded successfully beforehand.
    await context.route(/\/assets\/file-access\.worker-[^/]+\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.goto(appUrl("/"));
    const failure = page.getByRole("alert");
    await failure.waitFor(LOAD);
    expect(await failure.locator("h1").textContent()).toBe("Zuvaro could not start");
    expect(await failure.textContent()).toContain("A part of the app could not be opened on this phone.");
    // The driver gets a plain sentence, without the technical word.
    expect(await failure.textContent()).not.toContain("worker");
    await screenshot(page, "startup-file-worker-failed");

    blocked = false;
    await page.reload();
    await page.locator(".splash-logo").waitFor(LOAD);
    expect(await page.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});
