/*
 * Drives the app in Chromium through journeys around its shell: tabs, drawer, sign-out, password
 * change, policy pages, an unknown address and quick changes of screen. The tests share one
 * browser, but each opens its own context through freshPhone and closes it in a finally block. A
 * signed-in journey registers a driver at the service, opens a phone, passes the splash screen
 * with openApp and then fills in the sign-in form. The page's clock is faked from freshPhone on,
 * so the splash is run through by moving that clock instead of waiting.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, serviceUrl, shown } from "./journey";

let browser: Browser;
const LOAD = { timeout: 15_000 };
const SOON = { timeout: 5_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The `?.` covers a launch that failed: the variable is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

type Language = "en" | "bn";

/**
 * What freshPhone hands to a test. The test owns the context and has to close it, and it looks at
 * `errors` last, when the whole journey has had its chance to add to them.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * The field names are also those of the registration request, because registeredDriver spreads
 * this object straight into the body. Renaming one here changes what the service receives.
 */
interface Driver {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

/**
 * A phone in `language` whose location permission is already granted, so the gate asks nothing,
 * and whose links to other apps are recorded instead of opened.
 */
async function freshPhone(language: Language = "en"): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.context.grantPermissions(["geolocation"]);
  await phone.context.setGeolocation({ latitude: 23.7806, longitude: 90.4074, accuracy: 8 });
  // An init script runs before the page's own scripts on each load, so the app finds the language
  // already saved when it starts. A reload runs it again, which also starts the list of opened
  // links afresh.
  await phone.context.addInitScript((saved) => {
    if (saved === "bn") localStorage.setItem("CapacitorStorage.languageCode", "bn");
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A blocked pop-up gives null, so an object is returned to let the calling code take the
      // link as opened.
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
  }, language);
  // Installed before any navigation, so that the timers the page sets while loading already belong
  // to the fake clock.
  await phone.page.clock.install();
  return phone;
}

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl("/"));
  await page.locator(".splash-logo").waitFor(LOAD);
  // Passes four seconds of the page's timers at once. The logo is awaited first, so the jump
  // happens with the splash already on screen, and resume then lets time flow by itself for the
  // animations and timers that follow.
  await page.clock.runFor(4_000);
  await page.clock.resume();
}

let serial = 0;

/** A driver the service knows, registered for this journey alone. */
async function registeredDriver(prefix: string): Promise<Driver> {
  serial += 1;
  // The serial keeps two registrations in the same millisecond apart, and the remainder with its
  // padding is eight digits wide whatever the time. For example, 1700000012345 with serial 1 gives
  // 12346, padded to "00012346", and so the phone number "01600012346".
  const unique = String((Date.now() + serial) % 100_000_000).padStart(8, "0");
  const driver = {
    name: `Frame ${prefix}`,
    email: `${prefix}-${unique}@zuvaro.test`,
    phone: `016${unique}`,
    password: "drive-safe-1",
  };
  const answer = await fetch(serviceUrl("/api/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ ...driver, password_confirmation: driver.password, is_mobile: 1 }),
  });
  const body = (await answer.json()) as { user?: unknown };
  // Success is read from the body, not from the HTTP status. An answer without a user stops the
  // test here with the service's own words, instead of later at a sign-in that cannot work.
  if (!body.user) throw new Error(`the journey's driver could not be registered: ${JSON.stringify(body)}`);
  return driver;
}

/**
 * Signs in outside the browser to get a token, so that a test can ask the service directly for the
 * values the page is expected to show.
 */
async function signInThroughService(email: string, password: string): Promise<{ id: number; token: string }> {
  const login = await fetch(serviceUrl("/api/auth/login"), {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const { user } = (await login.json()) as { user?: { id: number; token: string } };
  if (!user) throw new Error(`${email} could not sign in at the service`);
  return user;
}

/**
 * Returns only once the shell is shown, so a refused sign-in fails here. The password can be given
 * apart from the driver's record, which still holds the old one after a password change.
 */
async function signIn(page: Page, driver: Driver, password = driver.password): Promise<void> {
  const screen = shown(page, ".sign-in-screen");
  await screen.waitFor(LOAD);
  await screen.locator('ion-input input[name="email"]').fill(driver.email);
  await screen.locator('ion-input input[name="password"]').fill(password);
  await screen.locator(".auth-main-button").click();
  await shown(page, ".bottom-nav-screen").waitFor(LOAD);
}

/** Waits until the screen is on top and drawn: Ionic keeps an entering page invisible until its transition ran. */
async function onTop(page: Page, selector: string): Promise<void> {
  await shown(page, selector).waitFor(LOAD);
  await page.waitForFunction(
    (wanted) => {
      // Ionic keeps covered pages in the document, so one selector can match several elements.
      // Those inside a hidden page are passed over, and the one left must also be out of its
      // invisible entering state.
      const screen = [...document.querySelectorAll(wanted)].find(
        (element) => !element.closest(".ion-page-hidden"),
      );
      return screen !== undefined && screen.closest(".ion-page-invisible") === null;
    },
    selector,
    LOAD,
  );
}

async function selectedTab(page: Page): Promise<string | null> {
  return shown(page, ".bottom-nav-screen").locator(".bottom-nav-item-selected").getAttribute("data-tab");
}

async function openDrawer(page: Page): Promise<void> {
  await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
  await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
  // The header can count as visible while the drawer is still sliding in. The pause lets it come
  // to rest before a tap or a screenshot.
  await page.waitForTimeout(400);
}

/**
 * Expects the drawer to be open already; the entry is found by its data attribute, so the same
 * call works in both languages.
 */
async function drawerEntry(page: Page, entry: string): Promise<void> {
  await page.locator(`.drawer-row[data-entry="${entry}"]`).click();
}

async function answerDialog(page: Page, text: RegExp): Promise<void> {
  await page.locator("ion-alert .alert-button", { hasText: text }).click();
  // Waits for the alert to leave the document, not merely to fade, so that a dialog opened right
  // afterwards is not confused with this one.
  await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });
}

/** The opacity the driver sees at `selector` on the top page: its own times its ancestors'. */
function seenOpacity(page: Page, selector: string): Promise<number> {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll(wanted)].find(
      (candidate) => !candidate.closest(".ion-page-hidden, .ion-page-invisible"),
    );
    // A missing element counts as fully transparent, so an expectation of 1 fails instead of
    // passing by default.
    let opacity = element === undefined ? 0 : 1;
    // Opacity is not inherited in computed styles, so each ancestor has to be multiplied in. An
    // element at 1 inside two parents at 0.5 is seen at 0.25, although its own style still says 1.
    for (let at: Element | null = element ?? null; at !== null; at = at.parentElement)
      opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  }, selector);
}

/** The WCAG contrast ratio of two CSS colours given as "rgb(r, g, b)". */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers are used, so an alpha value is ignored. A string without
    // numbers ends as NaN, which fails any minimum it is compared with.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black on
  // white has luminances 0 and 1, which gives 1.05 / 0.05 = 21, the highest ratio there is.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const openedLinks = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { openedLinks: string[] }).openedLinks]);

describe("the frame", () => {
  it.each(["en", "bn"] as const)(
    "shell (%s): home first, the selected tab kept while the settings screen covers the shell",
    async (language) => {
      const driver = await registeredDriver(`shell-${language}`);
      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        await signIn(page, driver);
        expect(await selectedTab(page)).toBe("home");
        const labels = await shown(page, ".bottom-nav-screen").locator(".bottom-nav-label").allInnerTexts();
        // The English labels are compared word for word; for Bangla the check is only that there
        // are four of them.
        expect(labels).toEqual(
          language === "en"
            ? ["Home", "History", "Payment", "Inbox"]
            : [expect.any(String), expect.any(String), expect.any(String), expect.any(String)],
        );
        await screenshot(page, `frame-shell-home-${language}`);

        // The menu button, the only visible way into the drawer, stands out from its bar: the
        // colour of the icon it draws against the bar's own background.
        const menu = shown(page, ".bottom-nav-screen").locator("ion-menu-button");
        // Both colours sit on parts inside shadow roots, which an ordinary selector in the
        // document does not reach. A part that is not found gives an empty string, and the
        // comparison below then fails.
        const colours = await menu.evaluate((button) => {
          const icon = button.shadowRoot?.querySelector(".button-native");
          const bar = button.closest("ion-toolbar")?.shadowRoot?.querySelector(".toolbar-background");
          return {
            icon: icon ? getComputedStyle(icon).color : "",
            bar: bar ? getComputedStyle(bar).backgroundColor : "",
          };
        });
        expect(colours).toEqual({ icon: "rgb(0, 0, 0)", bar: "rgb(255, 255, 255)" });
        expect(contrast(colours.icon, colours.bar)).toBeGreaterThanOrEqual(4.5);
        expect(await menu.isVisible()).toBe(true);
        // Playwright calls an element visible even at opacity 0, so the opacity is checked apart
        // from isVisible.
        expect(await seenOpacity(page, ".bottom-nav-menu-button")).toBe(1);

        // A tab other than home is chosen on purpose: home is where a fresh shell starts, so only
        // another tab can show that the choice outlived the settings screen.
        await shown(page, ".bottom-nav-screen").locator('.bottom-nav-item[data-tab="payment"]').click();
        expect(await selectedTab(page)).toBe("payment");
        await page.waitForTimeout(500);
        await screenshot(page, `frame-shell-payment-${language}`);

        await openDrawer(page);
        await drawerEntry(page, "settings");
        await shown(page, ".settings-screen").waitFor(LOAD);
        await page.waitForTimeout(400);
        await screenshot(page, `frame-settings-${language}`);
        await shown(page, ".settings-screen").locator(".back-button").click();
        await shown(page, ".bottom-nav-screen").waitFor(SOON);
        expect(await selectedTab(page)).toBe("payment");
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(["en", "bn"] as const)(
    "drawer (%s): the header, the badge from the base settings, the emergency sheet's links",
    async (language) => {
      const driver = await registeredDriver(`drawer-${language}`);
      // The expected phone, address and badge come from the service itself, asked with a session
      // of its own, so the test holds no fixed copy of settings that may differ between services.
      const session = await signInThroughService(driver.email, driver.password);
      const settings = await fetch(serviceUrl("/api/base-setting"), {
        method: "POST",
        headers: { authorization: `Bearer ${session.token}`, accept: "application/json" },
        body: "",
      });
      const { data } = (await settings.json()) as {
        data: { phone: string; email: string; can_drive: boolean };
      };

      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        await signIn(page, driver);
        await openDrawer(page);
        const header = page.locator(".drawer-screen .drawer-header");
        expect(await header.locator(".drawer-name").innerText()).toBe(driver.name);
        expect(await header.locator(".drawer-phone").innerText()).toBe(driver.phone);
        // Polled, because the badge depends on an answer from the service that may arrive after
        // the drawer is drawn.
        await expect
          .poll(() => header.locator(".drawer-badge").getAttribute("data-can-drive"), SOON)
          .toBe(data.can_drive ? "yes" : "no");
        await screenshot(page, `frame-drawer-${language}`);

        await drawerEntry(page, "emergency_call");
        const sheet = page.locator("ion-modal.emergency-sheet");
        await sheet.locator('.emergency-button[data-action="phone"]').waitFor(SOON);
        await page.waitForTimeout(500);
        await screenshot(page, `frame-emergency-${language}`);
        await sheet.locator('.emergency-button[data-action="phone"]').click();
        await sheet.locator('.emergency-button[data-action="mail"]').click();
        // The link keeps a leading plus and drops all other punctuation: "+880 1600-000000"
        // becomes "tel:+8801600000000". The two links are compared in the order of the taps.
        const digits = data.phone.replace(/\D/g, "");
        expect(await openedLinks(page)).toEqual([
          `tel:${data.phone.trim().startsWith("+") ? "+" : ""}${digits}`,
          `mailto:${data.email}`,
        ]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("drawer: with no support number the Phone button dials nothing, and the badge stays neutral without an answer", async () => {
    const driver = await registeredDriver("nophone");
    const { context, page, errors } = await freshPhone();
    try {
      // Set before the app is opened, so that even its first request for the settings gets the
      // failing answer.
      await page.route("**/api/base-setting", (route) =>
        route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
      );
      await openApp(page);
      await signIn(page, driver);
      await openDrawer(page);
      // Leaves time for the failed answer to arrive. Without it the badge could read "unknown"
      // merely because nothing had come back yet.
      await page.waitForTimeout(500);
      expect(await page.locator(".drawer-badge").getAttribute("data-can-drive")).toBe("unknown");
      await drawerEntry(page, "emergency_call");
      const phoneButton = page.locator('ion-modal.emergency-sheet .emergency-button[data-action="phone"]');
      await phoneButton.waitFor(SOON);
      expect(await phoneButton.isDisabled()).toBe(true);
      expect(await openedLinks(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(["en", "bn"] as const)(
    "sign-out from the drawer (%s): no keeps the driver, yes shows the sign-in screen",
    async (language) => {
      const driver = await registeredDriver(`logout-${language}`);
      const { context, page, errors } = await freshPhone(language);
      try {
        await openApp(page);
        await signIn(page, driver);
        await openDrawer(page);
        // A page pushed over the shell and gone again first: the sign-out must still show its screen.
        await drawerEntry(page, "privacy_policy");
        await shown(page, ".privacy-policy").locator(".back-button").click();
        await onTop(page, ".bottom-nav-screen");
        // The drawer was left open under the policy page and is still open after it closes, so the
        // entry is tapped without opening the drawer again. The same holds after the answer "no"
        // below.
        await drawerEntry(page, "logout");
        await page.locator("ion-alert .alert-button").first().waitFor(SOON);
        await page.waitForTimeout(400);
        await screenshot(page, `frame-logout-dialog-${language}`);
        // Only its buttons close it.
        await page.mouse.click(20, 20);
        expect(await page.locator("ion-alert").count()).toBe(1);
        await answerDialog(page, language === "en" ? /^No$/i : /^না$/);
        expect(await shown(page, ".bottom-nav-screen").count()).toBe(1);

        await drawerEntry(page, "logout");
        await answerDialog(page, language === "en" ? /^Yes$/i : /^হ্যাঁ$/);
        await shown(page, ".sign-in-screen").waitFor(LOAD);
        // Counted without `shown`, so a shell merely hidden under the sign-in screen would fail
        // too: it has to be gone from the document.
        expect(await page.locator(".bottom-nav-screen").count()).toBe(0);

        // Signed out for good: a restart opens the sign-in screen too.
        await page.reload();
        await page.locator(".splash-logo").waitFor(LOAD);
        // The reload brings the splash back, and its time has to be run through once more before
        // the next screen can appear.
        await page.clock.runFor(4_000);
        await shown(page, ".sign-in-screen").waitFor(LOAD);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("password change: a refusal in red keeps the driver in; a change in green shows the sign-in screen, where the new password works", async () => {
    const driver = await registeredDriver("password");
    const { context, page, errors } = await freshPhone();
    try {
      await openApp(page);
      await signIn(page, driver);
      await openDrawer(page);
      await drawerEntry(page, "settings");
      const screen = shown(page, ".settings-screen");
      await screen.waitFor(LOAD);

      // Sent with all three fields empty, so each one shows its own message, in the order of the
      // form.
      await screen.locator(".settings-update").click();
      expect(await screen.locator(".auth-field-error").allInnerTexts()).toEqual([
        "Enter current password",
        "Enter new password",
        "Enter confirm password",
      ]);
      await screenshot(page, "frame-settings-empty-en");

      const field = (name: string) => screen.locator(`ion-input input[name="${name}"]`);
      await field("current_password").fill(driver.password);
      await field("new_password").fill("drive-safer-2");
      // Differs from the new password in its last digit, which is what gets this attempt refused.
      await field("confirm_password").fill("drive-safer-3");
      await screen.locator(".settings-update").click();
      const toast = page.locator("ion-toast.app-toast");
      await toast.waitFor(SOON);
      const refused = await toast.evaluate((element) => ({
        text: element.shadowRoot?.querySelector(".toast-message")?.textContent?.trim(),
        background: getComputedStyle(element).getPropertyValue("--background").trim(),
      }));
      // A custom property is read back as the text it was written with, so the colour is compared
      // as a hex value and not in the rgb() form of ordinary computed colours.
      expect(refused.background).toBe("#c62828");
      expect(refused.text).not.toBe("");
      await page.waitForTimeout(500);
      await screenshot(page, "frame-settings-refused-en");
      expect(await screen.count()).toBe(1);
      // The first toast has to be gone before the next attempt. Otherwise the colour read after
      // the change could be that of the refusal, or the locator could match two toasts.
      await toast.waitFor({ state: "detached", timeout: 6_000 });

      await field("confirm_password").fill("drive-safer-2");
      await screen.locator(".settings-update").click();
      await page.locator(".settings-screen").waitFor({ state: "hidden", ...LOAD });
      await onTop(page, ".sign-in-screen");
      expect(await page.locator(".bottom-nav-screen").count()).toBe(0);
      // Read at once, without waiting for the screen to settle first, because the toast goes away
      // by itself after a while.
      const changed = await page
        .locator("ion-toast.app-toast")
        .evaluate((element) => getComputedStyle(element).getPropertyValue("--background").trim());
      expect(changed).toBe("#2e7d32");
      await shown(page, ".sign-in-screen")
        .locator(".auth-main-button")
        .waitFor({ state: "visible", ...SOON });
      await page.waitForTimeout(600);
      await screenshot(page, "frame-settings-changed-en");

      // Signing in again with the new password shows that the service took the change, not just
      // that the page announced it.
      await signIn(page, driver, "drive-safer-2");
      expect(await selectedTab(page)).toBe("home");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(["en", "bn"] as const)(
    "policy pages from the sign-up screen while signed out (%s): a hostile text does not run",
    async (language) => {
      const { context, page, errors } = await freshPhone(language);
      const dialogs: string[] = [];
      // With a listener attached, Playwright leaves each dialog to it, and the page stands still
      // until the dialog is answered. The message is kept so that the test can fail on it at the
      // end.
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Offers three ways for a text to run code, a script element, an event handler and a
      // javascript: link, each leaving a different mark in `window.pwned`. The ordinary link has
      // to survive beside them. The Bangla text is different, so finding the English words in both
      // languages shows which one is used.
      const hostile = (title: string) =>
        JSON.stringify({
          success: true,
          data: {
            en:
              `<h1>${title}</h1><p>Read with care.</p>` +
              "<script>window.pwned = 'script'</script>" +
              `<img src="x" onerror="window.pwned = 'onerror'">` +
              `<a id="bad" href="javascript:window.pwned='link'">Tap here</a> ` +
              `<a id="good" href="https://zuvaro.test/more">More</a>`,
            bn: "<p>বাংলা</p>",
          },
        });
      try {
        await page.route("**/api/privacy-policy", (route) =>
          route.fulfill({ contentType: "application/json", body: hostile("Privacy Policy") }),
        );
        await page.route("**/api/terms-condition", (route) =>
          route.fulfill({ contentType: "application/json", body: hostile("Terms & Conditions") }),
        );
        await openApp(page);
        await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
        await shown(page, ".sign-up-screen").waitFor(SOON);

        for (const [link, screen] of [
          ["privacy_policy", ".privacy-policy"],
          ["terms", ".terms-condition"],
        ] as const) {
          await shown(page, ".sign-up-screen").locator(`[data-link="${link}"]`).click();
          const policy = shown(page, screen);
          await policy.locator(".html-view h1").waitFor(LOAD);
          // The title is not a label: it reads the same in both languages, as does the text.
          expect(await policy.locator(".title-bar-title").innerText()).toBe(
            screen === ".privacy-policy" ? "Privacy Policy" : "Terms & Conditions",
          );
          expect(await policy.locator(".html-view p").first().innerText()).toBe("Read with care.");
          expect(await policy.locator(".html-view script, .html-view [onerror]").count()).toBe(0);
          // Ids are taken out with the rest of what could dress the text up, so the links go by their words.
          const bad = policy.locator(".html-view a", { hasText: "Tap here" });
          expect(await policy.locator(".html-view [id]").count()).toBe(0);
          expect(await bad.getAttribute("href")).toBeNull();
          // The words of the link stay and can be tapped, but without an address the tap must
          // neither run anything nor add to the opened links.
          await bad.click();
          await policy.locator(".html-view a", { hasText: "More" }).click();
          await page.waitForTimeout(300);
          await screenshot(page, `frame-policy-${link}-${language}`);
          await policy.locator(".back-button").click();
          await shown(page, ".sign-up-screen").waitFor(SOON);
        }
        expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
        expect(dialogs).toEqual([]);
        // One entry for each of the two policy pages, both from the ordinary link. The list runs
        // on across the pages because the app is not loaded again in between.
        expect(await openedLinks(page)).toEqual(["https://zuvaro.test/more", "https://zuvaro.test/more"]);
        // The sanitiser reads the text in an inert document of its own, where the content policy
        // already names the handler it will never let run; nothing else may complain.
        expect(errors.filter((error) => !error.startsWith("Executing inline event handler"))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(["en", "bn"] as const)(
    "an address without a screen (%s) says so, and its button leads to the app's start",
    async (language) => {
      const { context, page, errors } = await freshPhone(language);
      try {
        // Goes straight to the address instead of through openApp, since no splash is expected
        // here. The splash comes only after the button is tapped, and the clock is moved then.
        await page.goto(appUrl("/nope"));
        const notFound = shown(page, ".not-found-page");
        await notFound.locator(".not-found-title").waitFor(LOAD);
        await onTop(page, ".not-found-page");
        expect(await notFound.locator(".not-found-title").innerText()).toBe(
          language === "en" ? "Page not found" : "পেজটি পাওয়া যায়নি",
        );
        const home = notFound.locator(".not-found-home");
        expect(await home.innerText()).toBe(language === "en" ? "Go to Home" : "হোমে যান");
        expect(await seenOpacity(page, ".not-found-page .not-found-home")).toBe(1);
        await page.waitForTimeout(400);
        await screenshot(page, `frame-not-found-${language}`);

        await home.click();
        await page.locator(".splash-logo").waitFor(LOAD);
        await page.clock.runFor(4_000);
        await page.clock.resume();
        await onTop(page, ".sign-in-screen");
        // The address stays at the splash while the sign-in screen is on top, so the path alone
        // does not tell which screen is shown.
        expect(new URL(page.url()).pathname).toBe("/splash");
        expect(await seenOpacity(page, ".sign-in-screen .auth-main-button")).toBe(1);
        expect(await shown(page, ".not-found-page").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("a policy page that cannot be had shows the panel with a retry, which brings the text", async () => {
    const { context, page, errors } = await freshPhone();
    let answers = 0;
    try {
      await page.route("**/api/terms-condition", (route) => {
        answers += 1;
        // Only the first request fails. The count is checked at the end too: exactly two means one
        // failure and one retry by the tap, with no repeated requests in between.
        return answers === 1
          ? route.fulfill({ status: 503, contentType: "application/json", body: "{}" })
          : route.fulfill({
              contentType: "application/json",
              body: JSON.stringify({ success: true, data: { en: "<h1>Terms</h1><p>Drive safely.</p>" } }),
            });
      });
      await openApp(page);
      await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
      await shown(page, ".sign-up-screen").locator('[data-link="terms"]').click();
      const policy = shown(page, ".terms-condition");
      await policy.locator(".error-screen").waitFor(LOAD);
      await onTop(page, ".terms-condition");
      await page.waitForTimeout(500);
      expect(await policy.locator(".error-screen-title").innerText()).toBe("please Try again later");
      await screenshot(page, "frame-policy-failed-en");
      await policy.locator(".error-screen button, .error-screen .stagger-animation").first().click();
      await policy.locator(".html-view h1").waitFor(LOAD);
      expect(answers).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the screen the driver chose last on top when an earlier choice's code comes late", async () => {
    const driver = await registeredDriver("late");
    const { context, page, errors } = await freshPhone();
    try {
      // Lets the route handler below settle the promise from outside. The empty function only
      // fills the variable until the promise's executor, which runs at once, replaces it.
      let profileCodeSent: () => void = () => undefined;
      const profileCode = new Promise<void>((resolve) => {
        profileCodeSent = resolve;
      });
      await context.route(/\/assets\/profile-screen-[^/]+\.js$/, async (route) => {
        // This timer runs in the test's own process, so the page's fake clock does not shorten it:
        // the profile's code is held back for three real seconds.
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        await route.continue();
        profileCodeSent();
      });
      await openApp(page);
      await signIn(page, driver);
      await openDrawer(page);
      await drawerEntry(page, "profile");
      // The profile's code is slow; the driver gives up on it and opens the vehicles instead.
      await page.waitForTimeout(500);
      // The tap on the profile entry may or may not have closed the drawer by now, and it is
      // opened again only when the entry cannot be seen.
      if (await page.locator('.drawer-row[data-entry="vehicles"]').isHidden()) await openDrawer(page);
      await drawerEntry(page, "vehicles");
      await onTop(page, ".vehicles-screen");
      // The check means something only after the late code has been let through, and the pause
      // that follows gives it time to take the screen. If that code were never requested, this
      // wait would run into the test's time limit.
      await profileCode;
      await page.waitForTimeout(1_000);
      expect(await shown(page, ".profile-screen").count()).toBe(0);
      expect(await shown(page, ".vehicles-screen").count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a double tap on the back arrow closes only the screen it is on", async () => {
    const driver = await registeredDriver("back");
    const { context, page, errors } = await freshPhone();
    try {
      await openApp(page);
      await signIn(page, driver);
      // Remembered before anything is pushed, so that the end of the test can tell a single step
      // back from a second one that left the shell.
      const home = new URL(page.url()).pathname;
      await openDrawer(page);
      await drawerEntry(page, "settings");
      await onTop(page, ".settings-screen");
      // The drawer has gone from over it.
      await page.waitForTimeout(600);
      // Two taps in one moment, each given to whatever is under the finger then.
      await page.evaluate(() => {
        // Both taps happen inside one call into the page, because separate Playwright clicks would
        // wait between them and give the first step back time to finish.
        const arrow = [...document.querySelectorAll<HTMLElement>(".settings-screen .back-button")].find(
          (button) => !button.closest(".ion-page-hidden"),
        );
        if (arrow === undefined) throw new Error("no back arrow");
        const box = arrow.getBoundingClientRect();
        // Looks up the element at the arrow's centre anew for each tap. The second tap thus lands
        // on whatever the first has left there, as a finger's would, and not on a remembered
        // button.
        const tap = () =>
          (
            document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) as HTMLElement | null
          )?.click();
        tap();
        tap();
      });
      await onTop(page, ".bottom-nav-screen");
      // Gives a second step back time to show itself, since the shell could be on top for a moment
      // and still be left afterwards.
      await page.waitForTimeout(1_000);
      expect(new URL(page.url()).pathname).toBe(home);
      expect(await shown(page, ".bottom-nav-screen").count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
