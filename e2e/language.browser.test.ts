/*
 * Checks the language switch in two situations: online, where choosing Bangla must redraw in place
 * and outlast a reload, and offline, where the sign-in screen must change using labels fetched
 * earlier. Both tests share one Chromium, but each opens its own context and closes it in
 * `finally`, so a language chosen in one does not reach the other. The language screen is read
 * into a plain object, which the tests poll until it equals the expected state.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot } from "./journey";

let browser: Browser;

/** Loading the app may take a while on a busy machine; a redraw in place must not. */
const LOAD = { timeout: 15_000 };
const AT_ONCE = { timeout: 2_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // `browser` is still undefined here if the launch failed, hence the optional call.
  await browser?.close();
});

/** What the language screen shows: app bar title, header title, rows and which row has the mark. */
async function languageScreen(page: Page) {
  // The first part of `:not` rules out a screen that is itself a hidden page, the second one that
  // sits inside a hidden page.
  const screen = page.locator(".language-screen:not(.ion-page-hidden, .ion-page-hidden *)");
  // The wait comes first because `allTextContents` and `count` do not wait and would report an
  // empty screen.
  await screen.waitFor();
  const rows = screen.locator(".language-row");
  const names = await rows.locator(".language-row-name").allTextContents();
  const marked: number[] = [];
  for (let index = 0; index < (await rows.count()); index++) {
    // Positions of all marks are collected, not just the first: if the old mark stayed after
    // choosing Bangla, the result would be [0, 1] instead of [1].
    if ((await rows.nth(index).locator(".language-check").count()) > 0) marked.push(index);
  }
  return {
    title: (await screen.locator(".language-title").textContent())?.trim(),
    header: (await screen.locator(".language-header-title").textContent())?.trim(),
    subtitle: (await screen.locator(".language-header-subtitle").textContent())?.trim(),
    names,
    marked,
  };
}

describe("language", () => {
  it("switches to Bangla at once and starts in Bangla after a reload", async () => {
    // A dark device must not darken the app.
    const { context, page, errors } = await openPhone(browser, { colorScheme: "dark" });
    try {
      await page.goto(appUrl("/"));
      await page.locator("ion-app").waitFor();
      expect(await page.getByRole("alert").count()).toBe(0);

      await page.goto(appUrl("/language"));
      await expect
        .poll(() => languageScreen(page), LOAD)
        .toEqual({
          title: "Language",
          header: "English",
          subtitle: "Select your preferred language",
          names: ["English", "Bangla"],
          marked: [0],
        });
      const look = await page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        primary: getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim(),
      }));
      // The context asks for a dark scheme, so a white body shows that the preference was not
      // followed.
      expect(look).toEqual({ body: "rgb(255, 255, 255)", primary: "#041e48" });
      await screenshot(page, "language-english");

      // Marks the document so a reload would show: the switch must redraw in place.
      await page.evaluate(() => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });
      // Rows count from zero, so this is Bangla.
      await page.locator(".language-row").nth(1).click();
      await expect
        .poll(() => languageScreen(page), AT_ONCE)
        .toMatchObject({ title: "ভাষা", header: "Bangla", marked: [1] });
      // A property on `window` is lost with its document; finding it still set proves the labels
      // changed without a reload.
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

      await page.reload();
      // The longer limit applies again, since the app is loaded afresh. The subtitle is expected
      // in English in both languages.
      await expect
        .poll(() => languageScreen(page), LOAD)
        .toEqual({
          title: "ভাষা",
          header: "Bangla",
          subtitle: "Select your preferred language",
          names: ["English", "Bangla"],
          marked: [1],
        });
      await screenshot(page, "language-bangla");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("has the other language's labels once the sign-in screen is drawn: offline, the switch is whole and at once", async () => {
    const { context, page, errors } = await openPhone(browser);
    try {
      await page.goto(appUrl("/login"));
      const signIn = page.locator(".sign-in-screen:not(.ion-page-hidden, .ion-page-hidden *)");
      await expect.poll(() => signIn.locator(".auth-title").textContent(), LOAD).toBe("Sign In");
      // Fetched after the screen was drawn, not before it, and without opening the language screen.
      const bangla = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => /label-table-bn/.test(entry.name))
            .map((entry) => entry.startTime),
        );
      // The label table has to be in before the network is cut below; polling for its resource
      // entry makes sure of that.
      await expect.poll(async () => (await bangla()).length, LOAD).toBe(1);
      // The language screen's code is a screen's own; once it has been open, it is here offline too.
      await signIn.locator(".auth-language").click();
      // Called for its wait alone: it returns once the screen is showing, so the screen's code has
      // been loaded before going back.
      await languageScreen(page);
      await page.goBack();
      await signIn.waitFor();

      // From here on a label or a piece of code not yet loaded would fail to arrive, and the polls
      // below would time out.
      await context.setOffline(true);
      await signIn.locator(".auth-language").click();
      await page
        .locator(".language-screen:not(.ion-page-hidden, .ion-page-hidden *) .language-row")
        .nth(1)
        .click();
      await expect.poll(() => languageScreen(page), AT_ONCE).toMatchObject({ title: "ভাষা", marked: [1] });
      await page.goBack();
      await expect.poll(() => signIn.locator(".auth-title").textContent(), AT_ONCE).toBe("সাইন ইন করুন");
      // Waits until the language screen is gone or no longer visible, so it cannot end up in the
      // screenshot.
      await page.locator(".language-screen").waitFor({ state: "hidden" });
      const texts = (await signIn.innerText()).split("\n").filter((line) => line.trim() !== "");
      // Every text in Bangla: no key, no English left over.
      expect(texts.filter((line) => /[A-Za-z_]{3,}/.test(line) && line !== "Zuvaro")).toEqual([]);
      await screenshot(page, "language-offline-sign-in-bangla");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
