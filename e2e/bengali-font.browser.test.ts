/*
 * Checks in Chromium that the Bengali font is not requested while only English is on screen, and
 * that Bangla text is then really drawn with it. One page opens the sign-in screen and then the
 * language screen, while a list of requested font paths grows alongside. The checks depend on that
 * order, since the list is not cleared in between.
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

describe("the Bengali web font", () => {
  it("is fetched only once Bangla is on screen, and the Bangla text is drawn with it", async () => {
    const { context, page, errors } = await openPhone(browser);
    try {
      const fetched: string[] = [];
      // Listens before the first navigation, so that no early font request is missed.
      page.on("request", (request) => {
        if (request.resourceType() === "font") fetched.push(new URL(request.url()).pathname);
      });
      // The sign-in screen in English has no Bengali letter on it.
      await page.goto(appUrl("/login"));
      await page.locator("ion-input.hydrated").first().waitFor(LOAD);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(fetched).toEqual([]);

      // The language screen names Bangla in its own script, so the font comes with it.
      await page.goto(appUrl("/language"));
      const title = page.locator(
        ".language-screen:not(.ion-page-hidden, .ion-page-hidden *) .language-title",
      );
      await expect.poll(() => title.textContent(), LOAD).toBe("Language");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(fetched.length).toBeGreaterThan(0);

      await page.locator(".language-row").nth(1).click();
      await expect.poll(() => title.textContent(), LOAD).toBe("ভাষা");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // `every` is true for an empty list, so the length check above has to come first. The
      // pattern takes weights in hundreds, such as 400 or 700, and fails on a font file of any
      // other name.
      expect(fetched.every((path) => /noto-sans-bengali-bengali-\d00-normal-[\w-]+\.woff2$/.test(path))).toBe(
        true,
      );

      // The fonts the browser actually drew the title's text with.
      const cdp = await context.newCDPSession(page);
      // The CSS domain needs the DOM domain enabled before it.
      await cdp.send("DOM.enable");
      await cdp.send("CSS.enable");
      const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
      const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
        nodeId: root.nodeId,
        selector: ".language-screen:not(.ion-page-hidden, .ion-page-hidden *) .language-title",
      });
      // Asks which faces the title's glyphs came from: a fallback font would show here even when
      // the web font had been fetched.
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: nodeIds[0] });
      expect(fonts).toEqual([
        // The face of the title's weight, from the app's files rather than the machine's.
        expect.objectContaining({
          familyName: expect.stringMatching(/^Noto Sans Bengali/),
          isCustomFont: true,
        }),
      ]);
      await screenshot(page, "language-bangla-web-font");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
