/*
 * Checks that the home screen survives a failed load of the live store's script and recovers by
 * its own retry button. The chunk's requests are aborted from before sign-in until the notice has
 * been seen, then let through for the retry. The checks run once per language.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  type Language,
  LOAD,
  phoneAtStart,
  registeredDriver,
  SOON,
  signIn,
  switchButton,
  TEXTS,
} from "./home-journey";
import { screenshot } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const NOT_LOADED = {
  en: "The live driving state could not be loaded. Start and stop still work on this phone.",
  bn: "চলমান ড্রাইভিং অবস্থা লোড করা যায়নি। এই ফোনে শুরু ও বন্ধ করা এখনও কাজ করে।",
} as const;
const TRY_AGAIN = { en: "Try again", bn: "আবার চেষ্টা করুন" } as const;

describe("the live document store's code not arriving", () => {
  it.each<Language>(["en", "bn"])(
    "%s: the app starts and signs in all the same; the home screen says so, and its retry loads it",
    async (language) => {
      const driver = await registeredDriver();
      const { context, page } = await phoneAtStart(browser, language);
      try {
        // The store's code is its own chunk, fetched after the first screen: cut it off.
        const chunk = "**/assets/demo-document-store-*.js";
        // Set before sign-in, so that the first request for the chunk already fails.
        await page.route(chunk, (route) => route.abort("internetdisconnected"));
        // `signIn` waits for the map to be ready, so getting past it shows that sign-in and the
        // map do without the chunk.
        await signIn(page, driver);
        const notice = page.getByTestId("live-document-unavailable");
        await expect.poll(() => notice.innerText(), LOAD).toContain(NOT_LOADED[language]);
        expect(await notice.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
        await screenshot(page, `home-live-store-not-loaded-${language}`);

        // The block has to go before the tap, or the retry's request would be aborted as well.
        await page.unroute(chunk);
        await notice.getByRole("button", { name: TRY_AGAIN[language] }).click();
        await expect.poll(() => notice.count(), SOON).toBe(0);
        // The notice going away is not enough: the switch must also offer a start.
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(TEXTS[language].start);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
