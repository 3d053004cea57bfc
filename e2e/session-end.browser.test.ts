/*
 * Checks, in English and Bangla, that a driver whose password was changed elsewhere lands on the
 * sign-in screen with a notice. Each case signs a driver in on an emulated phone, changes the
 * password by direct HTTP calls, then opens a tab or reloads. The old password must leave the
 * notice standing, and the new one must sign in and remove it. The cases share one browser, but
 * each has its own context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { type Language, LOAD, phoneAtStart, registeredDriver, SOON, signIn } from "./home-journey";
import { screenshot, serviceUrl, shown } from "./journey";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const NOTICE = {
  en: "Your session has ended. Please sign in again.",
  bn: "আপনার সেশন শেষ হয়েছে। অনুগ্রহ করে আবার সাইন ইন করুন।",
} as const;

/**
 * Runs in the test process, so the page's request listener doesn't see these calls. Without a
 * token the header reads "Bearer null".
 */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(serviceUrl(path), {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      authorization: `Bearer ${token ?? "null"}`,
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** The driver changes the password on another device: its own sign-in, then the change. */
async function changePasswordElsewhere(
  driver: { email: string; password: string },
  to: string,
): Promise<void> {
  const other = (await post("/api/auth/login", { email: driver.email, password: driver.password })).user as {
    id: number;
    token: string;
  };
  const changed = await post(
    "/api/auth/password-update",
    { user_id: String(other.id), current_password: driver.password, password: to, password_confirmation: to },
    other.token,
  );
  // Stops here if the change was refused; otherwise the session would live on and the failure
  // would surface later as a timeout.
  expect(changed.success).toBe(true);
}

/** The notice as a driver sees it: on the sign-in page that is on screen, drawn at full opacity. */
async function noticeOnScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // Ionic can keep off-screen pages in the DOM under these classes, so a plain selector could
    // find a notice nobody sees.
    const notice = [...document.querySelectorAll(".sign-in-screen .auth-notice")].find(
      (element) => !element.closest(".ion-page-hidden, .ion-page-invisible"),
    );
    if (!(notice instanceof HTMLElement) || notice.offsetHeight === 0) return undefined;
    // Computed opacity isn't inherited: inside a parent at 0.5 the notice itself still reports 1.
    // Hence the walk up through every ancestor; during a fade the result is undefined and the
    // caller's poll tries again.
    for (let at: Element | null = notice; at !== null; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) < 1) return undefined;
    }
    return notice.textContent?.trim();
  });
}

type Way = "a tab opened" | "a restart";

describe("a session ended on another device", () => {
  it.each<[Language, Way]>([
    ["en", "a tab opened"],
    ["bn", "a tab opened"],
    ["en", "a restart"],
    ["bn", "a restart"],
  ])(
    "%s, after %s: the sign-in screen says so, and the new password signs in",
    async (language, way) => {
      const driver = await registeredDriver();
      const { context, page, errors } = await phoneAtStart(browser, language);
      const authorizations: string[] = [];
      // Attached before the sign-in, so the first driver requests are recorded too. A request
      // without the header is kept as an empty string.
      page.on("request", (request) => {
        if (request.url().startsWith(serviceUrl("/api/driver/")))
          authorizations.push(request.headers().authorization ?? "");
      });
      try {
        await signIn(page, driver);
        await changePasswordElsewhere(driver, "a-new-secret-1");
        if (way === "a restart") {
          await page.reload();
        } else {
          await page.locator('.bottom-nav-item[data-tab="history"]').click();
        }
        await shown(page, ".sign-in-screen").waitFor(LOAD);
        await expect.poll(() => noticeOnScreen(page), SOON).toBe(NOTICE[language]);
        // Counts elements, so a signed-in screen that is merely hidden fails as well.
        expect(await page.locator(".bottom-nav-screen").count()).toBe(0);
        await page.waitForTimeout(500);
        const slug = way === "a restart" ? "restart" : "tab";
        await screenshot(page, `session-ended-${slug}-${language}`);

        // The old password is refused as ever; the notice stays until a sign-in succeeds.
        await shown(page, ".sign-in-screen").locator('ion-input input[name="email"]').fill(driver.email);
        await shown(page, ".sign-in-screen")
          .locator('ion-input input[name="password"]')
          .fill(driver.password);
        await shown(page, ".sign-in-screen").locator(".auth-main-button").click();
        await expect.poll(() => noticeOnScreen(page), LOAD).toBe(NOTICE[language]);
        await signIn(page, { email: driver.email, password: "a-new-secret-1" });
        expect(await page.locator(".sign-in-screen .auth-notice").count()).toBe(0);
        // Looks at driver paths only, since the listener records no sign-in requests.
        expect(authorizations.filter((header) => header === "Bearer null")).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
