/*
 * Runs the home screen's map, switch and status line through normal driving and through several
 * kinds of failure. Each test registers its own driver and opens its own phone context, then signs
 * in before it moves the position, runs the page's clock or cuts off requests. Time on a trip is
 * the page's clock run forward, so minutes of driving take far less real time. The tests share
 * only the browser, and each one also expects the page's collected errors to be empty.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  confirmSwitch,
  driveMinute,
  drivingDayJourney,
  type Language,
  LOAD,
  phoneAtStart,
  registeredDriver,
  SOON,
  signIn,
  switchButton,
  TEXTS,
} from "./home-journey";
import { screenshot, shown } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("the home map", () => {
  it("the offline map's names never print over each other, zoomed in or out", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart(browser, "en");
    try {
      await signIn(page, driver);
      // Waits for labels to be drawn first: an empty map would have no overlaps and prove nothing.
      await expect.poll(() => page.locator(".map-street-label").count(), LOAD).toBeGreaterThan(5);
      const overlapping = () =>
        page.evaluate(() => {
          // Measures the inner span, not the label element, and leaves out labels that are hidden
          // or have no width, since they print nothing.
          const boxes = [...document.querySelectorAll<HTMLElement>(".map-place-label, .map-street-label")]
            .filter((label) => getComputedStyle(label).visibility !== "hidden")
            .map((label) => label.querySelector("span")?.getBoundingClientRect())
            .filter((box): box is DOMRect => box !== undefined && box.width > 0);
          let pairs = 0;
          // `j` starts after `i`, so a pair is counted once and no box is compared with itself.
          for (let i = 0; i < boxes.length; i++)
            for (let j = i + 1; j < boxes.length; j++) {
              const [a, b] = [boxes[i], boxes[j]];
              // Two boxes overlap only when their ranges cross both across and down. The
              // comparisons are strict, so touching edges pass: a box ending at 40 and another
              // starting at 40 give 40 < 40, which is false.
              if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) pairs++;
            }
          return { shown: boxes.length, pairs };
        });
      const zoomedIn = await overlapping();
      expect(zoomedIn).toMatchObject({ pairs: 0 });
      // Four steps out bring more of the map into the same space, with a short real wait after
      // each tap before the next.
      for (let step = 0; step < 4; step++) {
        await page.locator(".leaflet-control-zoom-out").click();
        await page.waitForTimeout(150);
      }
      const zoomedOut = await overlapping();
      expect(zoomedOut.pairs).toBe(0);
      // Guards the zero above: at least three labels must still be showing, so hiding them all
      // would not pass.
      expect(zoomedOut.shown).toBeGreaterThan(2);
      await screenshot(page, "home-map-zoomed-out-en");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The whole day is shared with other setups through `drivingDayJourney`; here more than five
  // place labels count as the base being on screen.
  it.each<Language>(["en", "bn"])(
    "%s: start, ten minutes of driving with the distance and status moving on, stop and the history reloads",
    (language) =>
      drivingDayJourney(
        browser,
        language,
        "offline",
        async (page) => (await page.locator(".map-place-label").count()) > 5,
      ),
    180_000,
  );

  it.each<Language>(["en", "bn"])(
    "%s: positions stop arriving on a trip: the warning says what to do and offers the checklist on Android",
    async (language) => {
      const driver = await registeredDriver();
      // A phone whose driver has already answered the notification question of the first trip.
      const { context, page, errors } = await phoneAtStart(
        browser,
        language,
        "?phone=android&maker=Xiaomi&notifications=granted",
      );
      try {
        await signIn(page, driver);
        await confirmSwitch(page, TEXTS[language].stop);
        // One move first, so the trip has had a new position before they stop.
        await driveMinute(page, context, 1);
        // The phone stays where it is: no new position arrives.
        await page.clock.runFor(3 * 60_000);
        // The attribute holds the warning's code, the same in both languages, so one expectation
        // serves both.
        await expect
          .poll(() => page.getByTestId("status-line").getAttribute("data-warning"), SOON)
          .toBe("no_positions");
        await page.getByTestId("open-checklist").waitFor(SOON);
        await screenshot(page, `home-warning-${language}`);
        await page.getByTestId("open-checklist").click();
        await shown(page, ".tracking-checklist").waitFor(LOAD);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it("reports stop getting through on a trip: the line warns that nothing is lost", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart(browser, "en");
    try {
      await signIn(page, driver);
      await confirmSwitch(page, "Stop");
      // The network drops the sample reports from here on; positions still arrive.
      await page.route("**/api/driver/get-live-data", (route) => route.abort("internetdisconnected"));
      // Each minute moves the phone to the next route point, so positions go on changing while the
      // reports fail. Points 1 to 8 lie within the twelve, so the route does not wrap round to its
      // start.
      for (let minute = 1; minute <= 8; minute++) await driveMinute(page, context, minute);
      await expect
        .poll(() => page.getByTestId("status-line").getAttribute("data-warning"), SOON)
        .toBe("reports_failing");
      // Anchored at both ends, so the line must hold this text and a count and nothing more.
      expect(await page.getByTestId("status-line").innerText()).toMatch(
        /^Reports are not getting through · \d+ waiting to send$/,
      );
      expect(await page.getByTestId("status-advice").innerText()).toContain("Nothing is lost");
      await screenshot(page, "home-warning-reports-en");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each<Language>(["en", "bn"])(
    "%s: the status details name the last problem in the driver's language, not the log's words",
    async (language) => {
      const driver = await registeredDriver();
      const { context, page, errors } = await phoneAtStart(browser, language);
      try {
        await signIn(page, driver);
        await confirmSwitch(page, TEXTS[language].stop);
        // Cut only once the trip has started, so that sign-in and the start themselves go through
        // normally.
        await page.route("**/api/driver/get-live-data", (route) => route.abort("internetdisconnected"));
        for (let minute = 1; minute <= 4; minute++) await driveMinute(page, context, minute);
        await page.getByTestId("status-line").click();
        const details = page.getByTestId("status-details");
        await details.waitFor(SOON);
        // Picks the row by its `dt` label, so the `dd` read below belongs to the last problem and
        // not to another detail.
        const problem = details.locator("div", {
          has: page.locator("dt", { hasText: language === "en" ? "Last problem" : "শেষ সমস্যা" }),
        });
        await expect
          .poll(() => problem.locator("dd").innerText(), SOON)
          .toMatch(
            language === "en"
              ? /^A report did not reach the service, \d+ (s|min) ago$/
              : /^একটি রিপোর্ট সার্ভিসে পৌঁছায়নি, \d+ (সেকেন্ড|মিনিট) আগে$/,
          );
        // Looks at the whole panel, not just that row: no stringified object and no log wording
        // may show in any detail.
        expect(await details.innerText()).not.toMatch(/\[object|had no answer|tracking:/);
        await screenshot(page, `home-status-details-problem-${language}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it("the live document cannot be had: the map shows and the button follows the phone's trip", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart(browser, "en");
    try {
      // Neither the sign-in's write nor the watch reaches the live documents.
      await page.route("**/live/**", (route) => route.abort("connectionrefused"));
      await signIn(page, driver);
      await expect.poll(() => switchButton(page).innerText(), LOAD).toBe("Start");
      // `confirmSwitch` waits for the button to turn. With the live documents cut off no echo can
      // turn it, so passing here, and again at the stop, shows the phone's own trip state doing
      // so.
      await confirmSwitch(page, "Stop");
      await driveMinute(page, context, 1);
      await confirmSwitch(page, "Start");
      expect(errors).toEqual([]);
    } finally {
      // Closes the phone even when an expectation fails, as the browser stays open for the other
      // tests.
      await context.close();
    }
  }, 120_000);
});
