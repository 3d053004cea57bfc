/*
 * Signs a driver in on an on-disk Chromium profile, switches the app to Bangla, kills the browser
 * and opens the same profile again. Between the two browsers only the profile directory is handed
 * over, so the second start has to find both the session and the language there. The token from
 * the sign-in answer is kept in the test and compared with the header the history request carries
 * after the restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { killBrowserOn, launchOnProfile } from "./chromium";
import { LOAD, registeredDriver, SOON, signIn } from "./home-journey";
import { appUrl, PHONE, screenshot, serviceUrl, shown } from "./journey";

const PHONE_PROFILE = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  colorScheme: "light",
} as const;

/** Chromium on the profile at `profile`, shaped like the phone, with location allowed. */
async function phoneOnProfile(profile: string): Promise<BrowserContext> {
  const context = await launchOnProfile(profile, PHONE_PROFILE);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 23.751, longitude: 90.3935, accuracy: 10 });
  return context;
}

/** The bearer token of every request the page sends to the service. */
function recordAuthorizations(page: Page): { path: string; authorization: string | undefined }[] {
  // Only POST requests to the service's origin are kept; one without the header is recorded with
  // `undefined`.
  const service = new URL(serviceUrl("/")).origin;
  const sent: { path: string; authorization: string | undefined }[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === service && request.method() === "POST")
      sent.push({ path: url.pathname, authorization: request.headers().authorization });
  });
  // The listener goes on filling this same array after the return, so callers read it once the
  // page has done its work.
  return sent;
}

const profiles: string[] = [];
let running: BrowserContext | undefined;

afterEach(async () => {
  // A browser that is already gone may refuse to close; swallowing that lets the profile
  // directories below still be removed.
  await running?.close().catch(() => {});
  running = undefined;
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

describe("a killed browser", () => {
  it("starts again signed in, with a working token and the chosen language", async () => {
    const driver = await registeredDriver();
    const profile = mkdtempSync(join(tmpdir(), "zuvaro-kill-"));
    profiles.push(profile);

    running = await phoneOnProfile(profile);
    let page = running.pages()[0] ?? (await running.newPage());
    await page.goto(appUrl("/"));
    // The wait is set up before signing in, as the answer could otherwise pass before anyone
    // listens.
    const signedIn = page.waitForResponse((response) => response.url().endsWith("/api/auth/login"), LOAD);
    await signIn(page, driver);
    const { token } = ((await (await signedIn).json()) as { user: { token: string } }).user;

    // The steps that lost the token: the drawer, Language (Bangla), back, half a minute.
    await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
    await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
    await page.waitForTimeout(400);
    await page.locator('.drawer-row[data-entry="language"]').click();
    await shown(page, ".language-screen").locator(".language-row").nth(1).click();
    await expect
      .poll(() => shown(page, ".language-screen").locator(".language-title").innerText(), SOON)
      .toBe("ভাষা");
    await shown(page, ".language-screen").locator(".back-button").click();
    await shown(page, ".bottom-nav-screen").waitFor(SOON);
    await page.waitForTimeout(30_000);
    await killBrowserOn(profile);
    // Cleared so that `afterEach` does not try to close the killed browser if the next launch
    // fails.
    running = undefined;

    running = await phoneOnProfile(profile);
    page = running.pages()[0] ?? (await running.newPage());
    // Recording has to start before `goto`, or the first requests of the restarted app would be
    // missed.
    const sent = recordAuthorizations(page);
    // Signed in with the token the service still honours: the history answers.
    const historyAnswer = page.waitForResponse(
      (response) => response.url().endsWith("/api/driver/history"),
      LOAD,
    );
    await page.goto(appUrl("/"));
    await shown(page, ".bottom-nav-screen").waitFor(LOAD);
    // Read before any tap, so the Bangla label can only come from the restored choice.
    expect(await page.locator('.bottom-nav-item[data-tab="history"]').innerText()).toBe("হিস্ট্রোরি");
    await page.locator('.bottom-nav-item[data-tab="history"]').click();
    const history = await historyAnswer;
    expect(history.status()).toBe(200);
    expect(history.request().headers().authorization).toBe(`Bearer ${token}`);
    await page
      .locator(
        '.bottom-nav-tab-body[data-tab="history"] .cart, .bottom-nav-tab-body[data-tab="history"] .error-screen',
      )
      .first()
      .waitFor(LOAD);
    await page.waitForTimeout(600);
    await screenshot(page, "kill-restart-signed-in-bn");
    // Without at least one recorded request the next check would pass on an empty list.
    expect(sent.length).toBeGreaterThan(0);
    // "Bearer null" is what a template string yields when the token is null, so it marks a request
    // sent without the stored token.
    expect(sent.filter((request) => request.authorization === "Bearer null")).toEqual([]);
  }, 180_000);
});
