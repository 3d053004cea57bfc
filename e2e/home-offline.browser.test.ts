import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  confirmSwitch,
  driveMinute,
  type Language,
  LOAD,
  phoneAtStart,
  registeredDriver,
  SOON,
  signIn,
  statusLine,
  switchButton,
  TEXTS,
} from "./home-journey";
import { screenshot, serviceUrl } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const NOT_RECORDING = { en: /^Not recording · /, bn: /^রেকর্ড হচ্ছে না · / } as const;
const WAITING = { en: / · \d+ waiting to send$/, bn: / · \d+টি পাঠানোর অপেক্ষায়$/ } as const;

interface Session {
  readonly id: number;
  readonly token: string;
}

/** Every request of the page to the service fails as without network, until `reachable` is called. */
async function unreachable(page: Page): Promise<() => Promise<void>> {
  const pattern = `${new URL(serviceUrl("/")).origin}/**`;
  const cut = (route: { abort(code: string): Promise<void> }) => route.abort("internetdisconnected");
  await page.route(pattern, cut);
  return () => page.unroute(pattern, cut);
}

/** The driver document as the service holds it. */
async function driverDocument(session: Session): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(serviceUrl(`/live/zuvaro/zuvaro_users/users/${session.id}`), {
    headers: { accept: "application/json", authorization: `Bearer ${session.token}` },
  });
  const state = (await answer.json()) as { exists: boolean; data?: Record<string, unknown> };
  return state.exists ? state.data : undefined;
}

/** Lets the page's time run on (its retries are timers), a few seconds at a time. */
async function letTimePass(page: Page, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 5_000) {
    await page.clock.runFor(5_000);
    await page.waitForTimeout(50);
  }
}

describe("the home screen without the service", () => {
  it.each<Language>(["en", "bn"])(
    "%s: a start and a stop made while the service is unreachable show at once, stay across a reload, and reach the live document",
    async (language) => {
      const driver = await registeredDriver();
      const texts = TEXTS[language];
      const { context, page, errors } = await phoneAtStart(browser, language);
      try {
        const login = page.waitForResponse((response) => response.url().endsWith("/api/auth/login"), LOAD);
        await signIn(page, driver);
        const { user } = (await (await login).json()) as { user: Session };
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(texts.start);
        await expect.poll(() => driverDocument(user), SOON).toMatchObject({ is_driving: 0 });

        // Start with the service unreachable: the button offers the stop, the line says recording.
        let reachable = await unreachable(page);
        await confirmSwitch(page, texts.stop);
        await driveMinute(page, context, 1);
        await expect.poll(() => statusLine(page), SOON).toMatch(texts.recording);
        await driveMinute(page, context, 2);
        expect(await statusLine(page)).toMatch(WAITING[language]);
        expect(await switchButton(page).innerText()).toBe(texts.stop);
        expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("yes");
        expect(await driverDocument(user)).toMatchObject({ is_driving: 0 });
        await screenshot(page, `home-offline-start-${language}`);

        // The service is back: the document catches up with the phone's start, the button stays.
        await reachable();
        await letTimePass(page, 60_000);
        await expect.poll(() => driverDocument(user), SOON).toMatchObject({ is_driving: 1 });
        expect(await switchButton(page).innerText()).toBe(texts.stop);

        // Stop with the service unreachable: the button offers the start again, nothing records.
        reachable = await unreachable(page);
        await confirmSwitch(page, texts.start);
        await expect.poll(() => statusLine(page), SOON).toMatch(NOT_RECORDING[language]);
        expect(await driverDocument(user)).toMatchObject({ is_driving: 1 });

        // A reload while still unreachable: the phone's own stop stands.
        await page.reload();
        await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
        await letTimePass(page, 20_000);
        expect(await switchButton(page).innerText()).toBe(texts.start);
        expect(await statusLine(page)).toMatch(NOT_RECORDING[language]);
        await screenshot(page, `home-offline-stop-reloaded-${language}`);

        // The service is back: the older document that still says driving never turns the button,
        // the stop reaches the document, and the service has closed the trip.
        await reachable();
        for (let minute = 0; minute < 4; minute++) {
          await letTimePass(page, 60_000);
          expect(await switchButton(page).innerText()).toBe(texts.start);
        }
        await expect.poll(() => driverDocument(user), SOON).toMatchObject({ is_driving: 0 });
        await page.reload();
        await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
        await letTimePass(page, 10_000);
        expect(await switchButton(page).innerText()).toBe(texts.start);
        const open = await fetch(serviceUrl("/api/driver/driver-is-moving"), {
          method: "POST",
          headers: {
            "content-type": "application/json",
            accept: "application/json",
            authorization: `Bearer ${user.token}`,
          },
          body: JSON.stringify({ driver_id: user.id, is_stop: 1, tracking_id: null }),
        });
        expect(await open.json()).toMatchObject({ success: false, message: "There is no trip in progress." });
        await expect.poll(() => statusLine(page), SOON).toMatch(/ · (all sent|সব পাঠানো হয়েছে)$/);
        await screenshot(page, `home-offline-caught-up-${language}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
