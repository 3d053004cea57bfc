import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  driveMinute,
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

const STEP = {
  en: { title: "Notifications for your trips", button: "Continue" },
  bn: { title: "আপনার ট্রিপের নোটিফিকেশন", button: "চালিয়ে যান" },
} as const;

/** The step as the driver sees it: in front, fully drawn. */
async function stepShown(page: Page): Promise<boolean> {
  const step = page.locator(".notification-step");
  // `evaluate` would wait for a missing element; returning early lets the callers poll, or assert
  // that there is no step.
  if ((await step.count()) === 0) return false;
  // An element can be in the document while still fading in or lying on a hidden page, so style
  // and enclosing page are both checked.
  return step.evaluate((element) => {
    const style = getComputedStyle(element);
    return (
      style.visibility === "visible" &&
      style.opacity === "1" &&
      element.closest(".ion-page-hidden, .ion-page-invisible") === null
    );
  });
}

/** An Android phone stood in by the address, its notifications not yet asked. */
async function firstTrip(language: Language, answer: "granted" | "denied") {
  const driver = await registeredDriver();
  const phone = await phoneAtStart(
    browser,
    language,
    `?phone=android&maker=Google&notifications_answer=${answer}`,
  );
  const log: string[] = [];
  // Attached before signing in, so lines logged from then on are kept; earlier ones are not.
  phone.page.on("console", (message) => {
    if (message.text().startsWith("watchdog stand-in:")) log.push(message.text());
  });
  await signIn(phone.page, driver);
  await expect.poll(() => switchButton(phone.page).innerText(), LOAD).toBe(TEXTS[language].start);
  // The switch only opens a dialog; confirming it brings up the step instead of starting the trip.
  await switchButton(phone.page).click();
  await phone.page.locator(".switch-dialog-yes").click(SOON);
  await expect.poll(() => stepShown(phone.page), SOON).toBe(true);
  return { ...phone, log };
}

describe("the notification step before the first trip", () => {
  it.each<[Language]>([["en"], ["bn"]])(
    "says what notifications are for, then the trip records and the watchdog stands ahead (%s)",
    async (language) => {
      const { context, page, errors, log } = await firstTrip(language, "granted");
      try {
        expect(await page.locator("#notification-step-title").innerText()).toBe(STEP[language].title);
        // Nothing asked and nothing started while the driver reads it (start-up only cleared what an
        // earlier run could have left scheduled).
        expect(log).toEqual(["watchdog stand-in: cancelled"]);
        // Confirming the dialog has not started the trip: it waits for the step to be answered.
        expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("no");
        await screenshot(page, `notification-step-${language}`);

        await page.locator(".notification-step-continue").click();
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(TEXTS[language].stop);
        expect(await stepShown(page)).toBe(false);
        // Index 1 follows the single "cancelled" line checked above, so the permission answer must
        // be the very next thing logged.
        await expect.poll(() => log[1], SOON).toBe("watchdog stand-in: permission granted");
        // Searched for anywhere in the log, so other lines may come before the scheduling.
        await expect.poll(() => log.some((line) => line.includes("scheduled")), SOON).toBe(true);

        // The next trip asks nothing: the driver has answered.
        await switchButton(page).click();
        await page.locator(".switch-dialog-yes").click(SOON);
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(TEXTS[language].start);
        // Ending the trip must cancel the watchdog, and that must be the last line so far.
        await expect.poll(() => log.at(-1), SOON).toBe("watchdog stand-in: cancelled");
        await switchButton(page).click();
        await page.locator(".switch-dialog-yes").click(SOON);
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(TEXTS[language].stop);
        // The label has already changed to stop without a tap on Continue, so the step was not in
        // the way.
        expect(await stepShown(page)).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("records the trip when the driver refuses notifications", async () => {
    const { context, page, errors, log } = await firstTrip("en", "denied");
    // Emptied in place because the console listener pushes to this same array; a new array would
    // stay empty. The start-up line is gone, so the final check sees only what follows Continue.
    log.splice(0);
    try {
      await page.locator(".notification-step-continue").click();
      await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(TEXTS.en.stop);
      expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("yes");
      await driveMinute(page, context, 1);
      await expect.poll(() => page.getByTestId("status-line").innerText(), SOON).toMatch(TEXTS.en.recording);
      // An exact match: a "scheduled" line after the refusal would fail the test.
      expect(log).toEqual(["watchdog stand-in: permission denied"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
