/*
 * Drives the app in Chromium through one fixed tour per language, from the sign-in screen to the
 * route map, and measures at each stop. The stops build on one another: each click starts from the
 * screen the previous step left, and those after the sign-in form need the signed-in session, so
 * they cannot be reordered freely. Each stop adds its figures to a list, and the faults are judged
 * together at the end, so one run shows those of the whole tour. The two languages share a browser
 * but get a context each.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audit, type Figures, report } from "./access-audit";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot, shown } from "./journey";

/**
 * Every screen in both languages, measured: axe's findings, tap targets, contrast, the controls'
 * names and text at 200 %. It prints the figures (and writes them to e2e/screenshots/access-*.txt)
 * and takes a screenshot of each screen; it fails on a serious axe finding or any landmark finding,
 * a screen without exactly one main landmark, a tap target under 48 px, text under its contrast, an
 * unnamed control, a control named in the other language, text that 200 % clips or a control it
 * hides, or a field's hint wider than the field. `ACCESS_MEASURE_ONLY=1` prints without failing.
 */

const LOAD = { timeout: 20_000 };
/**
 * The shorter limit, for dialogs, tabs and the drawer, which open within a page that is already
 * loaded.
 */
const SOON = { timeout: 8_000 };
/**
 * Just the value "1" switches the checks off; unset or anything else leaves them on. Errors
 * collected from the page still fail the test in this mode.
 */
const MEASURE_ONLY = process.env.ACCESS_MEASURE_ONLY === "1";
/**
 * Filled into the sign-in form; the stops from "home" onwards depend on the app accepting this
 * account.
 */
const DEMO = { email: "driver@zuvaro.test", password: "zuvaro-demo" };

type Language = "en" | "bn";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, `browser` was never assigned, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/** Transitions overlap two pages for a moment; the measure waits for the one on top to settle. */
async function settled(page: Page, selector: string): Promise<void> {
  // Being visible is not the same as being at rest: a page still sliding in has boxes in the wrong
  // place, hence the fixed pause after the wait.
  await shown(page, selector).first().waitFor(LOAD);
  await page.waitForTimeout(700);
}

/**
 * Needs the page's clock to be installed before. The logo is awaited first so the splash is up
 * when the clock moves; `runFor` then fires the timers of the next four seconds without the wait,
 * and `resume` lets time run normally for the rest of the tour.
 */
async function pastSplash(page: Page): Promise<void> {
  await page.locator(".splash-logo").waitFor(LOAD);
  await page.clock.runFor(4_000);
  await page.clock.resume();
}

interface Measured {
  readonly screen: string;
  readonly figures: Figures;
}

/**
 * Turns the figures into one string per fault, so an empty list means the screen passes. It is
 * stricter than the impact alone for landmark rules, which count at any impact, and it leaves out
 * kept colours and other axe findings of lower impact.
 */
function faults(figures: Figures): string[] {
  return [
    ...figures.axe
      .filter(
        (finding) =>
          finding.impact === "serious" ||
          finding.impact === "critical" ||
          finding.rule.startsWith("landmark-"),
      )
      .map((finding) => `axe ${finding.rule}`),
    ...figures.small.map((small) => `tap ${small.width} × ${small.height} ${small.target}`),
    ...figures.contrast
      .filter((entry) => !entry.kept)
      .map((entry) => `contrast ${entry.ratio} "${entry.text}"`),
    ...figures.unnamed.map((name) => `unnamed ${name}`),
    ...figures.foreignNames.map((name) => `foreign ${name}`),
    ...figures.clipped.map((text) => `clipped ${text}`),
    ...figures.hiddenControls.map((control) => `hidden ${control}`),
    ...figures.cutPlaceholders.map((hint) => `hint cut at ${hint}`),
    ...(figures.mains === undefined || figures.mains.length === 1
      ? []
      : [`main landmarks ${figures.mains.length}: ${figures.mains.join(", ")}`]),
  ];
}

describe("access, measured on every screen", () => {
  // Each language is a test of its own with a limit of five minutes, which has to cover the whole
  // tour with its waits.
  it.each<Language>(["en", "bn"])(
    "every screen in %s: axe, tap targets, contrast, names and 200 % text",
    async (language) => {
      // `errors` is compared with an empty list once the tour is done, so it must stay the same
      // array throughout.
      const { context, page, errors } = await openPhone(browser);
      // The permission and a fixed position are set before the app loads, so the map screens do
      // not depend on where the test runs.
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 23.7808, longitude: 90.4094, accuracy: 10 });
      // An init script runs before the page's own scripts at each load, so the app finds the
      // choice already stored when it starts. For English nothing is stored, so the app's own
      // default applies.
      if (language === "bn")
        await context.addInitScript(() => localStorage.setItem("CapacitorStorage.languageCode", "bn"));
      // The session belongs to this one page and is used at each stop, so the tour has to stay in
      // the same page.
      const session: CDPSession = await context.newCDPSession(page);
      await session.send("Accessibility.enable");
      const measured: Measured[] = [];
      // The screenshot comes first, while the text has its normal size; `audit` takes the one at
      // 200 % itself. The report is printed at once, so the figures of finished stops are seen
      // even if a later step fails.
      const measure = async (screen: string, scope: string, options: { overlay?: boolean } = {}) => {
        await screenshot(page, `access-${screen}-${language}`);
        const figures = await audit(page, session, scope, language, {
          ...options,
          doubleTextShot: `access-${screen}-200-${language}`,
        });
        measured.push({ screen, figures });
        console.log(report(screen, language, figures));
      };
      // Looks for the button within the shown screen, because earlier pages can remain in the DOM
      // with back buttons of their own.
      const back = async (screen: string) => {
        await shown(page, screen).locator(".back-button").first().click();
      };
      try {
        // Must come before the page loads, so that the app's timers are set on the clock that
        // `pastSplash` moves.
        await page.clock.install();
        await page.goto(appUrl("/"));
        await pastSplash(page);

        await settled(page, ".sign-in-screen");
        await measure("sign-in", ".sign-in-screen");
        await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
        await settled(page, ".sign-up-screen");
        await measure("sign-up", ".sign-up-screen");
        await shown(page, ".sign-up-screen").locator('[data-link="sign_in"]').click();
        await settled(page, ".sign-in-screen");
        await shown(page, ".sign-in-screen").locator('[data-link="forgot_password"]').click();
        await settled(page, ".forget-pass-screen");
        await measure("forget-password", ".forget-pass-screen");
        await shown(page, ".forget-pass-screen").locator('[data-link="sign_in"]').click();
        await settled(page, ".sign-in-screen");
        await shown(page, ".sign-in-screen").locator(".auth-language").click();
        await settled(page, ".language-screen");
        await measure("language", ".language-screen");
        await back(".language-screen");

        await settled(page, ".sign-in-screen");
        const signIn = shown(page, ".sign-in-screen");
        await signIn.locator('ion-input input[name="email"]').fill(DEMO.email);
        await signIn.locator('ion-input input[name="password"]').fill(DEMO.password);
        await signIn.locator(".auth-main-button").click();
        await shown(page, ".bottom-nav-screen").waitFor(LOAD);
        // The home figures are taken only once the map reports itself ready and the switch is
        // there, so they do not describe a half-loaded screen.
        await page.locator('.driver-home [data-map-ready="yes"]').waitFor(LOAD);
        await page.getByTestId("switch").waitFor(LOAD);
        await page.waitForTimeout(700);
        await measure("home", ".bottom-nav-screen");
        await page.getByTestId("switch").click();
        await page.locator(".switch-dialog").waitFor(SOON);
        await page.waitForTimeout(400);
        // The scope is narrowed to the dialog and marked as an overlay, so the missing main
        // landmark is not counted as a fault.
        await measure("start-stop-dialog", ".switch-dialog", { overlay: true });
        await page.locator(".switch-dialog-buttons button").first().click();
        // The dialog has to be gone from the DOM before the tour goes on, or it could take the
        // click on the next tab.
        await page.locator(".switch-dialog").waitFor({ state: "detached", ...SOON });

        for (const tab of ["history", "payment", "inbox"]) {
          await page.locator(`.bottom-nav-item[data-tab="${tab}"]`).click();
          const body = page.locator(`.bottom-nav-tab-body[data-tab="${tab}"]`);
          await body.waitFor({ state: "visible", ...SOON });
          // Waits for a first entry, since an empty list would be measured without the controls
          // and text its rows bring.
          await body
            .locator(tab === "inbox" ? ".inbox-entry" : ".cart")
            .first()
            .waitFor(LOAD);
          await page.waitForTimeout(500);
          // The tabs share one screen, so the scope covers the tab bar as well and its findings
          // can repeat under each tab.
          await measure(tab, ".bottom-nav-screen");
        }

        // Used before the drawer's own measurement and again in the loop below, whenever the
        // drawer is closed. The pause lets it finish sliding in.
        const openDrawer = async () => {
          await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
          await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
          await page.waitForTimeout(600);
        };
        await openDrawer();
        await measure("drawer", ".drawer-screen", { overlay: true });
        await page.locator('.drawer-row[data-entry="logout"]').click();
        await page.locator("ion-alert").waitFor(SOON);
        await page.waitForTimeout(500);
        await measure("logout-dialog", "ion-alert", { overlay: true });
        // "no", the first of the two.
        await page.locator("ion-alert .alert-button").first().click();
        await page.locator("ion-alert").waitFor({ state: "detached", ...SOON });

        // Each entry holds the drawer row to click, the screen it opens, and content whose first
        // match shows that the screen has been filled.
        const pushed: [string, string, string][] = [
          ["summery", ".summery-screen", ".summery-month"],
          ["vehicles", ".vehicles-screen", ".vehicle-block"],
          ["drivers", ".drivers-screen", ".driver-block"],
          ["profile", ".profile-screen", ".profile-name"],
          ["settings", ".settings-screen", "ion-input"],
          ["language", ".language-screen", "ion-radio, .language-option, button"],
          ["privacy_policy", ".privacy-policy", ".html-view, p"],
          ["terms_conditions", ".terms-condition", ".html-view, p"],
        ];
        for (const [entry, screen, content] of pushed) {
          // Going back may land on a drawer that is still open, where the menu button need not be
          // reachable, so it is opened only when it is not showing.
          if ((await page.locator("ion-menu.show-menu").count()) === 0) await openDrawer();
          await page.locator(`.drawer-row[data-entry="${entry}"]`).click();
          await settled(page, screen);
          await shown(page, screen).locator(content).first().waitFor(LOAD);
          await page.waitForTimeout(300);
          // The language screen was already measured before signing in. A second name keeps its
          // screenshots from overwriting the first ones and tells the two apart in the report.
          await measure(entry === "language" ? "language-signed-in" : entry, screen);
          await back(screen);
          await page.waitForTimeout(600);
        }

        // An open drawer would lie over the tab bar. The click at x 340, y 300 closes it, and the
        // wait makes sure of that before the tour goes on.
        if ((await page.locator("ion-menu.show-menu").count()) > 0) {
          await page.mouse.click(340, 300);
          await page.locator("ion-menu.show-menu").waitFor({ state: "detached", ...SOON });
        }
        await page.locator('.bottom-nav-item[data-tab="history"]').click();
        await page.locator(".cart button.cart-figure-column").first().click(LOAD);
        const routeMap = shown(page, ".map-polyline-page");
        await routeMap.locator('[data-map-ready="yes"]').waitFor(LOAD);
        // The map can be ready before the route's marker is placed, so both are awaited, then a
        // pause for the drawing to come to rest.
        await routeMap.locator('[data-marker="destPin"]').waitFor(LOAD);
        await page.waitForTimeout(900);
        await measure("route-map", ".map-polyline-page");

        // Written before the checks below, so a failing run leaves its figures on disk as well.
        const lines = measured.map(({ screen, figures }) => report(screen, language, figures));
        writeFileSync(
          join(import.meta.dirname, "screenshots", `access-${language}.txt`),
          `${lines.join("\n")}\n`,
        );
        expect(errors).toEqual([]);
        if (!MEASURE_ONLY) {
          // Each fault gets its screen's name in front, as "home: unnamed button #57", because the
          // lists of all screens are merged into one.
          const found = measured.flatMap(({ screen, figures }) =>
            faults(figures).map((fault) => `${screen}: ${fault}`),
          );
          // Comparing the whole list with an empty one makes the failure message show the faults
          // of the tour together, not just the first.
          expect(found).toEqual([]);
        }
      } finally {
        // Runs after a failure too, so the next language starts without this one's storage or open
        // page; the browser itself stays up for it.
        await context.close();
      }
    },
    300_000,
  );
});
