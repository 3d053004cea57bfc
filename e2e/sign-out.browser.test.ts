import type { Browser, Page, Request } from "playwright-core";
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
  switchButton,
  TEXTS,
} from "./home-journey";
import { screenshot, serviceUrl, shown } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const TRIP_PATHS = ["/api/driver/driver-is-moving", "/api/driver/get-live-data"];
/** The account requests made while nobody is signed in: the transport sends "Bearer null" on them. */
const SIGNED_OUT_PATHS = ["/api/auth/login", "/api/auth/register", "/api/auth/forget-password-request"];

interface Session {
  readonly id: number;
  readonly token: string;
}

/** One request the phone sent to the demo service, as it went out. */
interface Sent {
  readonly at: number;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: Record<string, unknown> | undefined;
}

/**
 * Every POST the phone sends to the service, in order, with its header and JSON body (not the
 * OPTIONS that asks whether a report's key may go along, which carries nothing of a driver).
 */
function recordRequests(page: Page): Sent[] {
  const service = new URL(serviceUrl("/")).origin;
  const sent: Sent[] = [];
  let serial = 0;
  page.context().on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== service || request.method() !== "POST") return;
    let body: Record<string, unknown> | undefined;
    const text = request.postData();
    if (text?.startsWith("{")) body = JSON.parse(text) as Record<string, unknown>;
    sent.push({ at: serial++, path: url.pathname, authorization: request.headers().authorization, body });
  });
  return sent;
}

/** The session the app itself got from the sign-in screen. */
async function signInAs(page: Page, driver: { email: string; password: string }): Promise<Session> {
  const answer = page.waitForResponse((response) => response.url().endsWith("/api/auth/login"), LOAD);
  await signIn(page, driver);
  const { user } = (await (await answer).json()) as { user: Session };
  return user;
}

async function ask(path: string, body: unknown, token: string): Promise<Response> {
  return fetch(serviceUrl(path), {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
}

async function historyDays(session: Session): Promise<{ id: number; distance: unknown }[]> {
  const answer = await ask("/api/driver/history", { driver_id: session.id }, session.token);
  return ((await answer.json()) as { data: { id: number; distance: unknown }[] }).data;
}

const historyTab = (page: Page) => page.locator('.bottom-nav-tab-body[data-tab="history"]');

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator(`.bottom-nav-item[data-tab="${name}"]`).click();
  await page.locator(`.bottom-nav-tab-body[data-tab="${name}"]`).waitFor({ state: "visible", ...SOON });
}

async function logOutFromDrawer(page: Page, language: Language): Promise<void> {
  await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
  await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
  // The drawer slides in before its rows take taps.
  await page.waitForTimeout(400);
  await page.locator('.drawer-row[data-entry="logout"]').click();
  await page.locator("ion-alert .alert-button").first().waitFor(SOON);
  await page.waitForTimeout(400);
  await screenshot(page, `sign-out-mid-trip-dialog-${language}`);
  await page.locator("ion-alert .alert-button", { hasText: language === "en" ? /^Yes$/i : /^হ্যাঁ$/ }).click();
}

describe("sign-out in the middle of a trip", () => {
  it.each<Language>(["en", "bn"])(
    "%s: the trip ends under its own driver and token, and the next driver sees none of it",
    async (language) => {
      const first = await registeredDriver();
      const second = await registeredDriver();
      const texts = TEXTS[language];
      const { context, page, errors } = await phoneAtStart(browser, language);
      const sent = recordRequests(page);
      try {
        const a = await signInAs(page, first);
        const started = page.waitForResponse(
          (response) =>
            response.url().endsWith("/api/driver/driver-is-moving") &&
            response.request().postDataJSON()?.is_stop === 0,
          LOAD,
        );
        await confirmSwitch(page, texts.stop);
        const { tracking_id: tripId } = (await (await started).json()) as { tracking_id: number };
        expect(tripId).toEqual(expect.any(Number));

        // Four minutes: four samples, the first three of them sent at the three-minute tick.
        for (let minute = 1; minute <= 4; minute++) await driveMinute(page, context, minute);
        await expect.poll(() => page.getByTestId("distance").innerText(), SOON).not.toBe("0.0");
        await screenshot(page, `sign-out-driving-${language}`);

        // What the first driver has on screen before leaving: today's trip day in the history.
        await openTab(page, "history");
        await expect.poll(() => historyTab(page).locator(".cart").count(), LOAD).toBe(1);
        await page.waitForTimeout(400);
        await screenshot(page, `sign-out-history-before-${language}`);
        await openTab(page, "home");

        const stopped = page.waitForResponse(
          (response) =>
            response.url().endsWith("/api/driver/driver-is-moving") &&
            response.request().postDataJSON()?.is_stop === 1,
          LOAD,
        );
        await logOutFromDrawer(page, language);
        await shown(page, ".sign-in-screen").waitFor(LOAD);
        const stopAnswer = (await (await stopped).json()) as { success: boolean; tracking_id: number };
        expect(stopAnswer).toMatchObject({ success: true, tracking_id: tripId });
        expect(await page.locator(".bottom-nav-screen").count()).toBe(0);
        await page.waitForTimeout(600);
        await screenshot(page, `sign-out-signed-out-${language}`);
        const signedOutAt = sent.length;

        const b = await signInAs(page, second);
        expect(b.id).not.toBe(a.id);
        await expect.poll(() => switchButton(page).innerText(), LOAD).toBe(texts.start);
        // The phone keeps moving with nobody driving: nothing is sampled or sent for anybody.
        for (let minute = 5; minute <= 8; minute++) await driveMinute(page, context, minute);
        expect(await page.locator(".driver-home").getAttribute("data-driving")).toBe("no");
        expect(await page.getByTestId("distance").innerText()).toBe("0.0");
        expect(await page.locator('[data-marker="origin"]:not([hidden])').count()).toBe(0);
        expect(await page.getByTestId("status-line").innerText()).not.toMatch(texts.recording);
        await screenshot(page, `sign-out-next-driver-home-${language}`);

        await openTab(page, "history");
        await historyTab(page).locator(".error-screen").waitFor(LOAD);
        expect(await historyTab(page).locator(".cart").count()).toBe(0);
        await page.waitForTimeout(400);
        await screenshot(page, `sign-out-next-driver-history-${language}`);

        // Every report of the trip went out for the first driver, under that driver's token and trip.
        const tripRequests = sent.filter((request) => TRIP_PATHS.includes(request.path));
        const reports = tripRequests.filter((request) => request.path === "/api/driver/get-live-data");
        // One start, then the sender's reports; at the sign-out the final batch and the stop report go side by side.
        const moves = tripRequests.filter((request) => request.path === "/api/driver/driver-is-moving");
        expect(moves.map((request) => request.body?.is_stop)).toEqual([0, 1]);
        expect(tripRequests[0]).toBe(moves[0]);
        expect(reports.length).toBeGreaterThanOrEqual(2);
        for (const request of tripRequests) {
          expect(request.authorization).toBe(`Bearer ${a.token}`);
          expect(String(request.body?.driver_id)).toBe(String(a.id));
        }
        for (const request of tripRequests.slice(1))
          expect(String(request.body?.tracking_id)).toBe(String(tripId));
        // Nothing of the trip went out once the sign-in screen was back.
        expect(tripRequests.every((request) => request.at < signedOutAt)).toBe(true);
        const samplesSent = reports.reduce(
          (sum, request) => sum + ((request.body?.locations ?? []) as unknown[]).length,
          0,
        );
        expect(samplesSent).toBe(4);

        // Nothing went out without a token but the signed-out account requests.
        expect(
          sent.filter(
            (request) => request.authorization === "Bearer null" && !SIGNED_OUT_PATHS.includes(request.path),
          ),
        ).toEqual([]);
        // After the sign-out, nothing carries the first driver's token or id.
        for (const request of sent.slice(signedOutAt)) {
          expect(request.authorization).not.toBe(`Bearer ${a.token}`);
          if (request.body?.driver_id !== undefined)
            expect(String(request.body.driver_id)).toBe(String(b.id));
        }

        // At the service: the first driver's day holds every sample of the trip, and no trip is open.
        const [day] = await historyDays(a);
        const details = (await (
          await ask("/api/driver/history-details", { driver_id: a.id, daily_tracking_id: day.id }, a.token)
        ).json()) as { data: unknown[] };
        expect(details.data).toHaveLength(samplesSent);
        const openTrip = await ask(
          "/api/driver/driver-is-moving",
          { driver_id: a.id, is_stop: 1, tracking_id: null },
          a.token,
        );
        expect(await openTrip.json()).toMatchObject({
          success: false,
          message: "There is no trip in progress.",
        });
        // The next driver has no trip day, and the first driver's day is not theirs to read.
        expect(await historyDays(b)).toEqual([]);
        const foreign = await ask(
          "/api/driver/history-details",
          { driver_id: b.id, daily_tracking_id: day.id },
          b.token,
        );
        expect(foreign.status).toBe(403);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );
});
