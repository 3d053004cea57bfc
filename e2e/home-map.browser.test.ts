import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, serviceUrl } from "./journey";

let browser: Browser;
const LOAD = { timeout: 20_000 };
const SOON = { timeout: 10_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

type Language = "en" | "bn";

/** A drive north along Airport Road, one point a minute (about 400 m apart). */
const ROUTE: readonly { latitude: number; longitude: number }[] = Array.from({ length: 12 }, (_, i) => ({
  latitude: 23.751 + i * 0.0036,
  longitude: 90.3935 + i * 0.0009,
}));

interface Driver {
  readonly email: string;
  readonly password: string;
}

async function registeredDriver(): Promise<Driver> {
  const unique = String(Date.now() % 100_000_000).padStart(8, "0") + String(Math.floor(Math.random() * 10));
  const driver = { email: `home-${unique}@zuvaro.test`, phone: `01${unique}`, password: "drive-safe-1" };
  const answer = await fetch(serviceUrl("/api/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({
      name: "Home Map",
      ...driver,
      password_confirmation: driver.password,
      is_mobile: 1,
    }),
  });
  const body = (await answer.json()) as { user?: unknown };
  if (!body.user) throw new Error(`the journey's driver could not be registered: ${JSON.stringify(body)}`);
  return driver;
}

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** A phone with location allowed, at the route's start, Playwright's clock installed, in `language`. */
async function phoneAtStart(language: Language, query = "") {
  const phone = await openPhone(browser);
  await phone.context.grantPermissions(["geolocation"]);
  await phone.context.setGeolocation({ ...ROUTE[0], accuracy: 10 });
  if (language === "bn") {
    await phone.context.addInitScript(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
  }
  await phone.page.clock.install();
  await phone.page.goto(appUrl(`/${query}`));
  return phone;
}

async function signIn(page: Page, driver: Driver): Promise<void> {
  const screen = ".sign-in-screen";
  await shown(page, screen).locator('ion-input input[name="email"]').fill(driver.email, LOAD);
  await shown(page, screen).locator('ion-input input[name="password"]').fill(driver.password);
  await shown(page, screen).locator(".auth-main-button").click();
  await shown(page, ".bottom-nav-screen").waitFor(LOAD);
  await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
}

const statusLine = (page: Page) => page.getByTestId("status-line").innerText();
const switchButton = (page: Page) => page.getByTestId("switch");

/** Taps the switch and confirms; resolves once the live document's echo has turned the button. */
async function confirmSwitch(page: Page, expectAfter: string, screenshotName?: string): Promise<void> {
  await switchButton(page).click();
  await page.locator(".switch-dialog").waitFor(SOON);
  // The animation's player arrives with the dialog.
  await page.locator(".switch-dialog-animation svg").waitFor(SOON);
  if (screenshotName) await screenshot(page, screenshotName);
  await page.locator(".switch-dialog-yes").click();
  await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(expectAfter);
}

/** Moves the phone one point on, then lets a minute pass. */
async function driveMinute(page: Page, context: BrowserContext, index: number): Promise<void> {
  await context.setGeolocation({ ...ROUTE[index % ROUTE.length], accuracy: 10 });
  await page.waitForTimeout(150);
  await page.clock.runFor(60_000);
}

const TEXTS = {
  en: { start: "Start", stop: "Stop", recording: /^Recording · last position \d+ s ago · / },
  bn: { start: "শুরু করুন", stop: "থামুন", recording: /^রেকর্ড হচ্ছে · শেষ অবস্থান \d+ সেকেন্ড আগে · / },
} as const;

describe("the home map", () => {
  it.each<Language>(["en", "bn"])(
    "%s: start, ten minutes of driving with the distance and status moving on, stop and the history reloads",
    async (language) => {
      const driver = await registeredDriver();
      const { context, page, errors } = await phoneAtStart(language);
      const texts = TEXTS[language];
      try {
        await signIn(page, driver);
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(texts.start);
        await page.locator('[data-marker="current"]').waitFor(LOAD);
        expect(await page.getByTestId("distance").innerText()).toBe("0.0");
        await expect.poll(() => page.locator(".map-place-label").count(), LOAD).toBeGreaterThan(5);
        await screenshot(page, `home-not-driving-${language}`);

        await confirmSwitch(page, texts.stop, `home-confirm-start-${language}`);
        expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("yes");

        const distances: string[] = [];
        for (let minute = 1; minute <= 10; minute++) {
          await driveMinute(page, context, minute);
          distances.push(await page.getByTestId("distance").innerText());
          expect(await statusLine(page)).toMatch(texts.recording);
        }
        // The sender's answers carry the trip distance: it grows as the car moves on.
        const figures = distances.map(Number);
        expect(figures[0]).toBe(0);
        expect(figures.at(-1)).toBeGreaterThan(1);
        expect([...figures].sort((a, b) => a - b)).toEqual(figures);
        await expect.poll(() => page.locator('[data-marker="origin"]:not([hidden])').count(), SOON).toBe(1);
        await screenshot(page, `home-driving-${language}`);

        await page.getByTestId("status-line").click();
        await page.getByTestId("status-details").waitFor(SOON);
        await screenshot(page, `home-status-details-${language}`);
        await page.getByTestId("status-line").click();

        const historyReload = page.waitForRequest("**/api/driver/history", LOAD);
        await confirmSwitch(page, texts.start);
        await historyReload;
        expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("no");
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  it.each<Language>(["en", "bn"])(
    "%s: positions stop arriving on a trip: the warning says what to do and offers the checklist on Android",
    async (language) => {
      const driver = await registeredDriver();
      const { context, page, errors } = await phoneAtStart(language, "?phone=android&maker=Xiaomi");
      try {
        await signIn(page, driver);
        await confirmSwitch(page, TEXTS[language].stop);
        await driveMinute(page, context, 1);
        // The phone stays where it is: no new position arrives.
        await page.clock.runFor(3 * 60_000);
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

  it("the live document cannot be had: the map shows and the button follows the phone's trip", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart("en");
    try {
      // Neither the sign-in's write nor the watch reaches the live documents.
      await page.route("**/live/**", (route) => route.abort("connectionrefused"));
      await signIn(page, driver);
      await expect.poll(() => switchButton(page).innerText(), LOAD).toBe("Start");
      await confirmSwitch(page, "Stop");
      await driveMinute(page, context, 1);
      await confirmSwitch(page, "Start");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
