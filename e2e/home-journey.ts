import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { appUrl, openPhone, screenshot, serviceUrl, shown } from "./journey";

export const LOAD = { timeout: 20_000 };
export const SOON = { timeout: 10_000 };

export type Language = "en" | "bn";

/** Airport Road north from Karwan Bazar to Banani, past the demo gazetteer's crossings. */
const AIRPORT_ROAD: readonly [number, number][] = [
  [23.751, 90.3935],
  [23.758, 90.3899],
  [23.7639, 90.3925],
  [23.7779, 90.4058],
  [23.7937, 90.4066],
];

/** The drive, one point a minute: twelve points evenly along the road (about 400 m apart). */
const ROUTE: readonly { latitude: number; longitude: number }[] = Array.from({ length: 12 }, (_, i) => {
  const along = (i / 11) * (AIRPORT_ROAD.length - 1);
  const leg = Math.min(Math.floor(along), AIRPORT_ROAD.length - 2);
  const t = along - leg;
  const [from, to] = [AIRPORT_ROAD[leg], AIRPORT_ROAD[leg + 1]];
  return { latitude: from[0] + (to[0] - from[0]) * t, longitude: from[1] + (to[1] - from[1]) * t };
});

interface Driver {
  readonly email: string;
  readonly password: string;
}

export async function registeredDriver(): Promise<Driver> {
  const unique = String(Date.now() % 100_000_000).padStart(8, "0") + String(Math.floor(Math.random() * 10));
  // "01", an operator digit from 3 to 9, then eight: the clock's digits alone made "010…" some hours.
  const driver = {
    email: `home-${unique}@zuvaro.test`,
    phone: `017${unique.slice(-8)}`,
    password: "drive-safe-1",
  };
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

/**
 * A phone with location allowed, at the route's start, Playwright's clock installed, in `language`,
 * opening the app at `base` (the journeys' served app unless given).
 */
export async function phoneAtStart(browser: Browser, language: Language, query = "", base?: string) {
  const phone = await openPhone(browser);
  await phone.context.grantPermissions(["geolocation"]);
  await phone.context.setGeolocation({ ...ROUTE[0], accuracy: 10 });
  if (language === "bn") {
    await phone.context.addInitScript(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
  }
  await phone.page.clock.install();
  await phone.page.goto(base === undefined ? appUrl(`/${query}`) : new URL(`/${query}`, base).toString());
  return phone;
}

export async function signIn(page: Page, driver: Driver): Promise<void> {
  const screen = ".sign-in-screen";
  await shown(page, screen).locator('ion-input input[name="email"]').fill(driver.email, LOAD);
  await shown(page, screen).locator('ion-input input[name="password"]').fill(driver.password);
  await shown(page, screen).locator(".auth-main-button").click();
  await shown(page, ".bottom-nav-screen").waitFor(LOAD);
  await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
}

export const statusLine = (page: Page) => page.getByTestId("status-line").innerText();
export const switchButton = (page: Page) => page.getByTestId("switch");

/** Taps the switch and confirms; resolves once the live document's echo has turned the button. */
export async function confirmSwitch(page: Page, expectAfter: string, screenshotName?: string): Promise<void> {
  await switchButton(page).click();
  await page.locator(".switch-dialog").waitFor(SOON);
  // The animation's player arrives with the dialog.
  await page.locator(".switch-dialog-animation svg").waitFor(SOON);
  if (screenshotName) await screenshot(page, screenshotName);
  await page.locator(".switch-dialog-yes").click();
  await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(expectAfter);
}

/** Moves the phone one point on, then lets a minute pass. */
export async function driveMinute(page: Page, context: BrowserContext, index: number): Promise<void> {
  await context.setGeolocation({ ...ROUTE[index % ROUTE.length], accuracy: 10 });
  await page.waitForTimeout(150);
  await page.clock.runFor(60_000);
}

export const TEXTS = {
  en: {
    start: "Start",
    stop: "Stop",
    driving: "Driving",
    recording: /^Recording · last position \d+ s ago · /,
    routeDistance: /^\d+(\.\d+)? KM$/,
    tripStarted: "Trip started.",
  },
  bn: {
    start: "শুরু করুন",
    stop: "থামুন",
    driving: "ড্রাইভিং চলছে",
    recording: /^রেকর্ড হচ্ছে · শেষ অবস্থান \d+ সেকেন্ড আগে · /,
    routeDistance: /^\d+(\.\d+)? কিমি$/,
    tripStarted: "ট্রিপ শুরু হয়েছে।",
  },
} as const;

/**
 * Sign in, start, ten minutes of driving with the distance and the status line moving on, stop (the
 * history reloads), then that day's route map from its history card. `baseShown` says whether the
 * map's base (tiles or the offline base) is on screen; `setup` names the screenshots.
 */
export async function drivingDayJourney(
  browser: Browser,
  language: Language,
  setup: string,
  baseShown: (page: Page) => Promise<boolean>,
  base?: string,
): Promise<void> {
  const driver = await registeredDriver();
  const { context, page, errors } = await phoneAtStart(browser, language, "", base);
  const texts = TEXTS[language];
  try {
    await signIn(page, driver);
    await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(texts.start);
    await page.locator('[data-marker="current"]').waitFor(LOAD);
    // The car is the asset made 70 pixels wide through a canvas, as PNG bytes.
    await expect
      .poll(
        () =>
          page
            .locator('[data-marker="current"] img')
            .evaluate((img: HTMLImageElement) => [img.src.startsWith("blob:"), img.naturalWidth]),
        SOON,
      )
      .toEqual([true, 70]);
    expect(await page.getByTestId("distance").innerText()).toBe("0.0");
    await expect.poll(() => baseShown(page), LOAD).toBe(true);
    await screenshot(page, `home-not-driving-${setup}-${language}`);

    await confirmSwitch(page, texts.stop, `home-confirm-start-${setup}-${language}`);
    expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("yes");
    expect(await page.getByTestId("driving-state").innerText()).toBe(texts.driving);
    // The car stands on the start pin at a trip's start, and is drawn over it.
    await page.locator('[data-marker="origin"]').waitFor(LOAD);
    const layer = (id: string) =>
      page.locator(`[data-marker="${id}"]`).evaluate((element) => Number(getComputedStyle(element).zIndex));
    expect(await layer("current")).toBeGreaterThan(await layer("origin"));
    // The trip's toast stands above the panel and the tab bar, over neither.
    const toast = page.locator("ion-toast.app-toast .toast-wrapper");
    await toast.waitFor(LOAD);
    const toastBox = await toast.boundingBox();
    const barBox = await page.locator(".driver-home-panel").boundingBox();
    if (toastBox === null || barBox === null) throw new Error("the toast or the panel has no box");
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y + 1);
    // The service's message, in the screen's language, once the toast has faded in.
    await expect.poll(() => toast.evaluate((element) => getComputedStyle(element).opacity), SOON).toBe("1");
    const toastText = await page
      .locator("ion-toast.app-toast")
      .evaluate((element) => element.shadowRoot?.querySelector(".toast-message")?.textContent?.trim());
    expect(toastText).toBe(texts.tripStarted);
    await screenshot(page, `home-trip-toast-${setup}-${language}`);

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
    await screenshot(page, `home-driving-${setup}-${language}`);

    await page.getByTestId("status-line").click();
    await page.getByTestId("status-details").waitFor(SOON);
    await screenshot(page, `home-status-details-${setup}-${language}`);
    await page.getByTestId("status-line").click();

    const historyReload = page.waitForRequest("**/api/driver/history", LOAD);
    await confirmSwitch(page, texts.start);
    await historyReload;
    expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("no");

    // That day's route map, from its history card. The day shows once, after both of the stop's
    // reloads (the second when its reports were answered).
    await page.locator('.bottom-nav-item[data-tab="history"]').click();
    await expect
      .poll(() => page.locator('.bottom-nav-tab-body[data-tab="history"] .cart').count(), LOAD)
      .toBe(1);
    await page.locator(".cart button.cart-figure-column").first().click(LOAD);
    const routeMap = shown(page, ".map-polyline-page");
    await routeMap.locator('[data-map-ready="yes"]').waitFor(LOAD);
    await routeMap.locator('[data-marker="sourcePin"]').waitFor(LOAD);
    await routeMap.locator('[data-marker="destPin"]').waitFor(LOAD);
    // The demo's directions line over the thin grey line of the recorded points.
    await routeMap.locator("path.map-line-poly").waitFor(LOAD);
    await routeMap.locator("path.map-line-recorded").waitFor(LOAD);
    expect(await routeMap.getByTestId("route-distance").innerText()).toMatch(texts.routeDistance);
    expect(await routeMap.getByTestId("route-from").innerText()).not.toBe("");
    // The page's slide-in ends before the picture is taken.
    await page.waitForTimeout(600);
    await screenshot(page, `route-map-${setup}-${language}`);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}
