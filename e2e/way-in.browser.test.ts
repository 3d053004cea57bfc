/*
 * Walks a driver from the first start to the signed-in shell in a real Chromium: splash, location
 * permission, sign-in, registration and password reset. Most tests call `freshPhone`, `openApp`
 * and `pastSplash` in that order, because the clock must be installed before the page loads and is
 * held until the splash is let through. The browser is shared, but each test closes its own
 * context, so storage, permissions and intercepted routes do not carry over. Accounts are created
 * at the service itself and are not removed here, which is why their emails and phone numbers are
 * made from the time.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, serviceUrl, shown } from "./journey";

let browser: Browser;
const LOAD = { timeout: 15_000 };
/**
 * For changes inside an app that is already running; `LOAD` is for waits that may include loading
 * the page or entering the shell.
 */
const SOON = { timeout: 5_000 };
/** Snackbars show one after another, three seconds each. */
const MESSAGE = { timeout: 10_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

type Language = "en" | "bn";

/**
 * The part of `openPhone`'s result these tests use. Whoever takes a phone closes `context`, even
 * on failure, and expects `errors` to be empty at the end.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A fresh phone in `language`, without location permission, with Playwright's clock installed. */
async function freshPhone(language: Language = "en"): Promise<Phone> {
  // For English nothing is stored, so the app starts in the language it picks by itself; only
  // Bangla is written beforehand.
  const phone = await openPhone(browser);
  if (language === "bn") {
    // The saved language, where the language screen stores it.
    await phone.context.addInitScript(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
  }
  // Installed before any navigation, so that the timers the app sets while starting already belong
  // to the controllable clock. Time keeps flowing until `openApp` pauses it.
  await phone.page.clock.install();
  return phone;
}

/**
 * `screen` is a CSS selector such as `.sign-in-screen`. The locator reaches the native `input`
 * inside `ion-input`, which is the element that `fill` and `inputValue` work on.
 */
const input = (page: Page, screen: string, name: string) =>
  shown(page, screen).locator(`ion-input input[name="${name}"]`);

/**
 * Opens the app and holds the page's clock: the splash stays however long the page takes, until the
 * test lets its four seconds pass.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl("/"));
  await page.locator(".splash-logo").waitFor(LOAD);
  // A moment ahead of the page's clock; on a busy machine that moment may pass before the pause
  // arrives, and the clock cannot go back, so the next moment is taken.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      // With `now` at 1000 the pause is asked for 1050. If the page's clock has already reached
      // 1060, Playwright refuses, and the loop reads the time again and aims 50 ms past that.
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      // The retry hangs on the wording of Playwright's message; any other error ends the loop at
      // once.
      if (!String(error).includes("Cannot fast-forward to the past")) throw error;
    }
  }
}

async function pastSplash(page: Page): Promise<void> {
  // `runFor` fires the timers that fall due within these four seconds. Call this only after
  // `openApp`; without the `resume` that follows, the page's later timers, such as those of
  // messages, would stand still.
  await page.clock.runFor(4_000);
  await page.clock.resume();
}

/** The permission dialog: title, body and buttons as the driver sees them. */
async function permissionDialog(page: Page) {
  // Playwright's locators are strict, so two dialogs open at the same time fail the wait below
  // instead of one being picked.
  const dialog = page.locator("ion-alert");
  await dialog.waitFor(SOON);
  // `innerText` gives the text as rendered, with its line breaks and the casing set by styles. The
  // blank line in the expected message and the check on the button labels depend on that;
  // `textContent` would ignore both.
  return {
    title: (await dialog.locator(".alert-title").textContent())?.trim(),
    lead: (await dialog.locator(".alert-sub-title").textContent())?.trim(),
    message: (await dialog.locator(".alert-message").innerText()).trim(),
    buttons: (await dialog.locator(".alert-button").allInnerTexts()).map((text) => text.trim()),
  };
}

async function denyPermission(page: Page): Promise<void> {
  // The pattern is anchored and holds both languages' labels, so callers need not pass the
  // language. Waiting for the dialog to be detached keeps it from covering the next tap.
  await page.locator("ion-alert .alert-button", { hasText: /^(Deny|প্রত্যাখ্যান)$/ }).click();
  await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });
}

/** A driver the service knows, registered for this journey alone. */
async function registeredDriver(): Promise<{ email: string; phone: string; password: string }> {
  // The last eight digits of the time in milliseconds, zero-padded: 1700000123456 gives 123456,
  // then `00123456`, and the phone number `01900123456`, eleven characters long. The digits repeat
  // after about 28 hours, and two calls within the same millisecond would collide.
  const unique = String(Date.now() % 100_000_000).padStart(8, "0");
  const driver = { email: `wayin-${unique}@zuvaro.test`, phone: `019${unique}`, password: "drive-safe-1" };
  const answer = await fetch(serviceUrl("/api/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({
      name: "Way In",
      ...driver,
      password_confirmation: driver.password,
      is_mobile: 1,
    }),
  });
  const body = (await answer.json()) as { user?: unknown };
  // The body decides, not the HTTP status: an answer without a `user` stops the test here, with
  // the service's reply in the message.
  if (!body.user) throw new Error(`the journey's driver could not be registered: ${JSON.stringify(body)}`);
  return driver;
}

/** The driver's live document at the service, read with a token of its own. */
async function liveDocument(email: string, password: string): Promise<unknown> {
  // Signs in from the test process rather than the page, so the result does not depend on the
  // app's session or on routes the test has intercepted.
  const login = await fetch(serviceUrl("/api/auth/login"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const { user } = (await login.json()) as { user: { id: number; token: string } };
  const document = await fetch(serviceUrl(`/live/zuvaro/zuvaro_users/users/${user.id}`), {
    headers: { authorization: `Bearer ${user.token}` },
  });
  // The status is not checked; an error body comes back as it is and then fails the caller's
  // comparison.
  return document.json();
}

describe("the way in", () => {
  it.each(["en", "bn"] as const)(
    "first start without location permission (%s): splash, then the dialog over the sign-in screen, then Deny",
    async (language) => {
      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        // The logo index.html paints is replaced by the splash's own, carrying its fade on.
        expect(await page.locator(".boot-splash").count()).toBe(0);
        // With the clock held, the fade runs to its end and the splash stays.
        await page.waitForFunction(
          () => document.querySelector(".splash-logo")?.getAnimations()[0]?.playState === "finished",
        );
        await screenshot(page, `way-in-splash-${language}`);
        // Three of the four seconds pass and the logo must still be there, with no dialog. The
        // last second then ends the splash, so its end is pinned between the two steps.
        await page.clock.runFor(3_000);
        expect(await page.locator(".splash-logo").count()).toBe(1);
        expect(await page.locator("ion-alert").count()).toBe(0);
        await page.clock.runFor(1_000);
        await page.clock.resume();

        await shown(page, ".sign-in-screen").waitFor(LOAD);
        expect(await page.locator(".splash-logo").count()).toBe(0);
        // English is compared in full. Bangla uses `objectContaining`, which leaves the long
        // message body out of the check.
        expect(await permissionDialog(page)).toEqual(
          language === "en"
            ? {
                title: "Location permission",
                lead: "You have to grant background location permission.",
                message:
                  "Zuvaro collects location data to enable tracking driver location, Calculate distance and also " +
                  "calculate monthly amount even when the app is closed or not )\n\n" +
                  "if the permission is rejected, then you have to manually go to the settings to enable it",
                // As the labels read: buttons keep their casing.
                buttons: ["Approved", "Deny"],
              }
            : expect.objectContaining({
                title: "লোকেশন অনুমতি",
                lead: "আপনাকে ব্যাকগ্রাউন্ড লোকেশনের অনুমতি দিতে হবে।",
                buttons: ["অনুমোদন", "প্রত্যাখ্যান"],
              }),
        );
        // Counted by Playwright, not by the page's clock; it gives the dialog time to settle
        // before the picture.
        await page.waitForTimeout(400);
        await screenshot(page, `way-in-permission-${language}`);
        // A tap outside does not close it.
        await page.mouse.click(20, 20);
        expect(await page.locator("ion-alert").count()).toBe(1);

        await denyPermission(page);
        await shown(page, ".sign-in-screen").waitFor(SOON);
        await screenshot(page, `way-in-sign-in-${language}`);
        expect(await page.locator("ion-alert").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("Approved, with the browser then refusing: the dialog closes and the sign-in screen stays", async () => {
    const { context, page, errors } = await freshPhone();
    try {
      await openApp(page);
      await pastSplash(page);
      // The context was granted no permission, so approving in the app's own dialog still ends in
      // a refusal by the browser.
      await page.locator("ion-alert .alert-button", { hasText: /^Approved$/i }).click();
      await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });
      await shown(page, ".sign-in-screen").waitFor(SOON);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("Deny, then the permission granted in the settings: the return to the app starts the positions", async () => {
    const { context, page, errors } = await freshPhone();
    try {
      // Counts the app's position watches; each call goes on to the browser's own.
      await context.addInitScript(() => {
        const geolocation = navigator.geolocation;
        // `bind` is needed because the browser's method throws when called without its
        // `geolocation` object. The original is taken before the replacement below, otherwise the
        // wrapper would call itself.
        const watch = geolocation.watchPosition.bind(geolocation);
        const counted = window as unknown as { positionWatches: number };
        // Kept on `window` so that `watches` can read it through a later `evaluate`. The script
        // runs again for each new document, so the count restarts at 0 on a page load.
        counted.positionWatches = 0;
        geolocation.watchPosition = (...args: Parameters<Geolocation["watchPosition"]>) => {
          counted.positionWatches++;
          return watch(...args);
        };
      });
      const watches = () =>
        page.evaluate(() => (window as unknown as { positionWatches: number }).positionWatches);
      await openApp(page);
      await pastSplash(page);
      await denyPermission(page);
      // After Deny no watch may have started; this zero makes the later 1 attributable to the
      // return from the settings.
      expect(await watches()).toBe(0);

      // Granted on the running context without a reload, as a driver would do in the settings
      // while the app stays open.
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 23.758, longitude: 90.3899, accuracy: 10 });
      // The driver comes back from the system settings: the page is shown again.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // Polled because the watch may start some time after the event has been dispatched.
      await expect.poll(watches, SOON).toBe(1);
      // A second return changes nothing: the positions already come.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // A watch that must not start cannot be waited for, so a wrong second one gets 300 ms to
      // show itself before the count is read.
      await page.waitForTimeout(300);
      expect(await watches()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("permission already granted: no dialog", async () => {
    const { context, page, errors } = await freshPhone();
    try {
      // Granted before the app loads, so that its very first look at the permission already finds
      // it given.
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 23.758, longitude: 90.3899, accuracy: 10 });
      await openApp(page);
      await pastSplash(page);
      await shown(page, ".sign-in-screen").waitFor(LOAD);
      // An extra second for a dialog that would come late; checking as soon as the screen appears
      // could miss it.
      await page.waitForTimeout(1_000);
      expect(await page.locator("ion-alert").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(["en", "bn"] as const)(
    "each signed-out screen (%s), with the messages of a tap on empty fields",
    async (language) => {
      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        await pastSplash(page);
        await denyPermission(page);
        // Registration has no entry here: its five messages are only counted in this test and are
        // compared word for word in the registration test.
        const expected = {
          en: { signIn: ["Enter email please", "Enter password please"], phone: "Enter phone please" },
          bn: { signIn: ["আপনার ইমেইল লিখুন", "আপনার পাসওয়ার্ড লিখুন"], phone: "অনুগ্রহ করে ফোন দিন" },
        }[language];

        await shown(page, ".sign-in-screen").locator(".auth-main-button").click();
        expect(await shown(page, ".sign-in-screen").locator(".auth-field-error").allInnerTexts()).toEqual(
          expected.signIn,
        );
        await screenshot(page, `way-in-sign-in-empty-${language}`);

        await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
        await shown(page, ".sign-up-screen").waitFor(SOON);
        // The screen that was left starts empty when it comes back.
        await shown(page, ".sign-up-screen").locator(".auth-main-button").click();
        expect(await shown(page, ".sign-up-screen").locator(".auth-field-error").count()).toBe(5);
        await screenshot(page, `way-in-sign-up-empty-${language}`);
        await shown(page, ".sign-up-screen").locator('[data-link="sign_in"]').click();
        await shown(page, ".sign-in-screen").waitFor(SOON);
        // Two messages stood here before the screen was left, so a count of 0 shows that coming
        // back starts afresh.
        expect(await shown(page, ".sign-in-screen").locator(".auth-field-error").count()).toBe(0);

        await shown(page, ".sign-in-screen").locator('[data-link="forgot_password"]').click();
        await shown(page, ".forget-pass-screen").waitFor(SOON);
        await shown(page, ".forget-pass-screen").locator(".auth-main-button").click();
        await shown(page, ".forget-pass-screen").getByText(expected.phone).waitFor(SOON);
        await page.waitForTimeout(300);
        await screenshot(page, `way-in-reset-empty-${language}`);
        await shown(page, ".forget-pass-screen").locator('[data-link="sign_in"]').click();
        await shown(page, ".sign-in-screen").waitFor(SOON);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('"/login" and "/sign_up" open their screens; registration on a route of its own has no sign-in to switch to', async () => {
    const { context, page, errors } = await freshPhone();
    try {
      await page.goto(appUrl("/login"));
      await shown(page, ".sign-in-screen").waitFor(LOAD);
      // A full page load, not a move within the app, so the sign-in screen opened above is gone
      // from the document. The later count of 0 therefore tells whether the link brought one up.
      await page.goto(appUrl("/sign_up"));
      await shown(page, ".sign-up-screen").waitFor(LOAD);
      await shown(page, ".sign-up-screen").locator('[data-link="sign_in"]').click();
      // The link is expected to do nothing, so there is nothing to wait for; the pause gives a
      // wrong switch time to happen.
      await page.waitForTimeout(300);
      expect(await shown(page, ".sign-up-screen").count()).toBe(1);
      expect(await page.locator(".sign-in-screen").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("registration: a mismatched confirmation shows the service's message and keeps what was typed; then the shell", async () => {
    const { context, page, errors } = await freshPhone();
    try {
      await openApp(page);
      await pastSplash(page);
      await denyPermission(page);
      await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
      const screen = ".sign-up-screen";
      await shown(page, screen).waitFor(SOON);

      await shown(page, screen).locator(".auth-main-button").click();
      // `toEqual` also fixes the order: the messages must stand in the order of the fields.
      expect(await shown(page, screen).locator(".auth-field-error").allInnerTexts()).toEqual([
        "Enter name please",
        "Enter email please",
        "Enter phone please",
        "Enter password please",
        "Enter confirm password",
      ]);
      await screenshot(page, "way-in-sign-up-empty-en");

      // Same eight digits as in `registeredDriver`, but with the prefix `018` instead of `019`, so
      // the two kinds of account cannot share a phone number.
      const unique = String(Date.now() % 100_000_000).padStart(8, "0");
      const email = `nila-${unique}@zuvaro.test`;
      await input(page, screen, "name").fill("Nila Akter");
      await input(page, screen, "email").fill(email);
      await input(page, screen, "phone").fill(`018${unique}`);
      await input(page, screen, "password").fill("drive-safe-1");
      await input(page, screen, "password_confirmation").fill("drive-safe-2");
      // Two things are wrong at this point: the terms are not agreed to and the passwords differ.
      // The message about the terms is the one expected first.
      await shown(page, screen).locator(".auth-main-button").click();
      await page.getByText("Please agree to Terms & Privacy policy").waitFor(MESSAGE);

      // With the box ticked, the differing passwords are all that is left to refuse.
      await shown(page, screen).locator("ion-checkbox").click();
      await shown(page, screen).locator(".auth-main-button").click();
      await page.getByText("The password confirmation does not match.").waitFor(MESSAGE);
      await shown(page, screen).locator(".auth-form").waitFor(SOON);
      await screenshot(page, "way-in-sign-up-refused-en");
      // `Promise.all` keeps the order of the names, so the two empty strings are the password and
      // its confirmation; name, email and phone survive the refusal.
      expect(
        await Promise.all(
          ["name", "email", "phone", "password", "password_confirmation"].map((name) =>
            input(page, screen, name).inputValue(),
          ),
        ),
      ).toEqual(["Nila Akter", email, `018${unique}`, "", ""]);

      // Only the emptied fields are filled again. The checkbox is left alone, since another click
      // would untick it.
      await input(page, screen, "password").fill("drive-safe-1");
      await input(page, screen, "password_confirmation").fill("drive-safe-1");
      await shown(page, screen).locator(".auth-main-button").click();
      await page.getByText("Registration successful").waitFor(MESSAGE);
      await shown(page, ".bottom-nav-screen").waitFor(LOAD);
      // Counted over the whole page and not through `shown`, so a registration screen merely
      // hidden behind the shell would fail too.
      expect(await page.locator(".sign-up-screen").count()).toBe(0);
      await screenshot(page, "way-in-registered-en");
      // `toMatchObject` ignores further fields. `is_driving` must be the number 0, while `uid`
      // must be a string made of digits only.
      expect(await liveDocument(email, "drive-safe-1")).toMatchObject({
        exists: true,
        data: { is_driving: 0, uid: expect.stringMatching(/^\d+$/) },
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Each row holds the language, the refusal expected for a wrong password and the message
  // expected when nothing answers.
  it.each([
    ["en", "These credentials do not match our records.", "please Try again later"],
    ["bn", "ইমেইল, ফোন বা পাসওয়ার্ড আমাদের রেকর্ডের সাথে মিলছে না।", "অনুগ্রহ করে পরে আবার চেষ্টা করুন"],
  ] as const)(
    "sign-in (%s): a wrong password in the screen's language, the service down, then success",
    async (language, refusal, tryLater) => {
      // Registered straight at the service, so the sign-in screen is tried with an account it has
      // not seen being created.
      const driver = await registeredDriver();
      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        await pastSplash(page);
        await denyPermission(page);
        const screen = ".sign-in-screen";

        await input(page, screen, "email").fill(driver.email);
        await input(page, screen, "password").fill("not-the-password");
        // Started before the tap and awaited after it; a wait begun after the tap could miss the
        // request.
        const asked = page.waitForRequest("**/api/auth/login");
        await shown(page, screen).locator(".auth-main-button").click();
        // The service's own message, asked for in the screen's language.
        expect((await asked).headers()["accept-language"]).toBe(language);
        await page.getByText(refusal).waitFor(MESSAGE);
        // Playwright counts a fully transparent element as visible, so finding the text is not
        // enough. Polling the opacity up to 1 makes sure the picture shows the message in full.
        const snackbar = page.locator("ion-toast.app-snackbar .toast-wrapper");
        await expect
          .poll(() => snackbar.evaluate((element) => getComputedStyle(element).opacity), SOON)
          .toBe("1");
        await screenshot(page, `way-in-sign-in-refused-${language}`);

        // The service goes away: nothing answers the sign-in.
        await page.route("**/api/auth/login", (route) => route.abort("connectionrefused"));
        // The email still stands from the first attempt, so only the password is typed again, this
        // time the right one. The failure that follows is thus due to the connection alone.
        await input(page, screen, "password").fill(driver.password);
        await shown(page, screen).locator(".auth-main-button").click();
        await page.getByText(tryLater).waitFor(MESSAGE);
        await shown(page, screen).locator(".auth-form").waitFor(SOON);
        expect(await input(page, screen, "email").inputValue()).toBe(driver.email);
        expect(await input(page, screen, "password").inputValue()).toBe("");
        await screenshot(page, `way-in-sign-in-failed-${language}`);

        // The pattern has to be the same string as in `route`; until the interception is removed,
        // the next attempt would be cut off as well.
        await page.unroute("**/api/auth/login");
        await input(page, screen, "password").fill(driver.password);
        await shown(page, screen).locator(".auth-main-button").click();
        await shown(page, ".bottom-nav-screen").waitFor(LOAD);
        // The sign-in screen must have left the document altogether, not just be covered by the
        // shell.
        expect(await page.locator(".sign-in-screen").count()).toBe(0);
        expect(await liveDocument(driver.email, driver.password)).toMatchObject({
          exists: true,
          data: { is_driving: 0, uid: expect.stringMatching(/^\d+$/) },
        });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("a reset request: checked on tap, eleven characters, one request at a time, then the message and back", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await freshPhone();
    try {
      await openApp(page);
      await pastSplash(page);
      await denyPermission(page);
      await shown(page, ".sign-in-screen").locator('[data-link="forgot_password"]').click();
      const screen = ".forget-pass-screen";
      await shown(page, screen).waitFor(SOON);

      await shown(page, screen).locator(".auth-main-button").click();
      await shown(page, screen).getByText("Enter phone please").waitFor(SOON);
      // Typed key by key: eleven characters of the number plus `99` make thirteen, and the field
      // must keep just the first eleven.
      await input(page, screen, "phone").pressSequentially(`${driver.phone}99`);
      expect(await input(page, screen, "phone").inputValue()).toBe(driver.phone);
      await screenshot(page, "way-in-reset-en");

      // The service fails once: its message, else the general one; the screen stays.
      await page.route("**/api/auth/forget-password-request", (route) => route.abort("connectionrefused"), {
        times: 1,
      });
      // `times: 1` uses up the interception on this tap, so it no longer aborts the requests that
      // follow.
      await shown(page, screen).locator(".auth-main-button").click();
      await page.getByText("please Try again later").waitFor(MESSAGE);
      expect(await shown(page, screen).count()).toBe(1);

      // A slow answer: "send" is disabled until it comes, so a second tap sends nothing.
      let requests = 0;
      // The promise's executor runs at once, so `release` is the real resolver before anything
      // calls it; the empty function only gives the variable a value until then.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Counts each request and then holds it until `release` is called. The aborted one above
      // came before this handler and is not included.
      await page.route("**/api/auth/forget-password-request", async (route) => {
        requests++;
        await held;
        await route.continue();
      });
      await shown(page, screen).locator(".auth-main-button").click();
      // `getAttribute` gives null when the attribute is absent. An empty string is not null, so a
      // bare `disabled` attribute passes.
      await expect
        .poll(() => shown(page, screen).locator(".auth-main-button").getAttribute("disabled"))
        .not.toBeNull();
      // Without `force`, Playwright would wait for the button to become enabled, which cannot
      // happen while the answer is held.
      await shown(page, screen).locator(".auth-main-button").click({ force: true });
      // Released only after the second tap, so that tap falls while the first request is still
      // open.
      release();
      await page
        .getByText("If an account uses this phone number, a verification code has been sent to it.")
        .waitFor(MESSAGE);
      await shown(page, ".sign-in-screen").waitFor(SOON);
      // Read once the app is back on the sign-in screen, when a request from the second tap would
      // already have been counted.
      expect(requests).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
