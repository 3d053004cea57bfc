import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import {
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

const LEFT = "back button stand-in: left the app";

/** A press of the Android back button, as the phone's web view reports it to the page. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  // The closing layer's animation, before the next press or a look.
  await page.waitForTimeout(600);
}

const SCREENS = ["sign-in-screen", "sign-up-screen", "bottom-nav-screen", "settings-screen"];

/** What is on screen, as the driver sees it: each layer that could be there, shown or not. */
async function layers(page: Page) {
  return page.evaluate((SCREENS) => {
    const visible = (element: Element | null): boolean => {
      for (let at = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") return false;
        if (at.classList.contains("ion-page-hidden") || at.classList.contains("ion-page-invisible"))
          return false;
      }
      return element !== null;
    };
    const top = [...document.querySelectorAll("ion-router-outlet > .ion-page")].filter(visible);
    return {
      screen: top.map(
        (page) => SCREENS.find((name) => page.querySelector(`.${name}`) !== null) ?? page.className,
      ),
      tab: document.querySelector(".bottom-nav-item-selected")?.getAttribute("data-tab") ?? null,
      drawer: document.querySelector("ion-menu.show-menu") !== null,
      dialog:
        visible(document.querySelector(".switch-dialog")) || visible(document.querySelector("ion-alert")),
      sheet: visible(document.querySelector("ion-modal.emergency-sheet")),
    };
  }, SCREENS);
}

const SHELL = { screen: ["bottom-nav-screen"], tab: "home", drawer: false, dialog: false, sheet: false };

async function openDrawer(page: Page): Promise<void> {
  await shown(page, ".bottom-nav-screen").locator("ion-menu-button").click();
  await page.locator(".drawer-screen .drawer-header").waitFor(SOON);
  await page.waitForTimeout(500);
}

describe.each<Language>(["en", "bn"])("the Android back button (%s)", (language) => {
  it("closes the dialog, the sheet, the drawer, steps back a screen and a tab, and leaves from a root", async () => {
    const driver = await registeredDriver();
    const { context, page, errors } = await phoneAtStart(browser, language, "?phone=android");
    const log: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("back button stand-in:")) log.push(message.text());
    });
    try {
      // Sign-in is a root: the app goes to the background and shows the same screen on return.
      await shown(page, ".sign-in-screen").locator('ion-input input[name="email"]').waitFor(LOAD);
      await pressBack(page);
      expect(log).toEqual([LEFT]);
      expect((await layers(page)).screen).toEqual(["sign-in-screen"]);

      // Sign-up came in place of sign-in: back switches to sign-in, and the app stays.
      await shown(page, ".sign-in-screen").locator('[data-link="sign_up"]').click();
      await shown(page, ".sign-up-screen").waitFor(SOON);
      await pressBack(page);
      expect((await layers(page)).screen).toEqual(["sign-in-screen"]);
      expect(log).toEqual([LEFT]);

      await signIn(page, driver);
      expect(await layers(page)).toEqual(SHELL);

      // The start dialog, which a tap outside does not close.
      await switchButton(page).click();
      await page.locator(".switch-dialog-animation svg").waitFor(SOON);
      await screenshot(page, `back-button-dialog-${language}`);
      await pressBack(page);
      expect(await layers(page)).toEqual(SHELL);
      expect(await switchButton(page).innerText()).toBe(TEXTS[language].start);

      // The drawer, then its emergency sheet over it: the sheet goes first, the drawer next.
      await openDrawer(page);
      await screenshot(page, `back-button-drawer-${language}`);
      await page.locator('.drawer-row[data-entry="emergency_call"]').click();
      await page.locator('ion-modal.emergency-sheet .emergency-button[data-action="phone"]').waitFor(SOON);
      await page.waitForTimeout(500);
      await screenshot(page, `back-button-sheet-${language}`);
      await pressBack(page);
      expect(await layers(page)).toEqual({ ...SHELL, drawer: true });
      await pressBack(page);
      expect(await layers(page)).toEqual(SHELL);

      // The logout dialog: "no" is the answer, the driver stays signed in.
      await openDrawer(page);
      await page.locator('.drawer-row[data-entry="logout"]').click();
      await page.locator("ion-alert.app-dialog").waitFor(SOON);
      await page.waitForTimeout(400);
      await screenshot(page, `back-button-logout-dialog-${language}`);
      await pressBack(page);
      expect(await layers(page)).toEqual({ ...SHELL, drawer: true });

      // A screen pushed from the drawer steps back to the shell, the drawer open as it was left.
      await page.locator('.drawer-row[data-entry="settings"]').click();
      await shown(page, ".settings-screen").waitFor(SOON);
      await page.waitForTimeout(500);
      expect((await layers(page)).screen).toEqual(["settings-screen"]);
      await screenshot(page, `back-button-pushed-${language}`);
      await pressBack(page);
      expect(await layers(page)).toEqual({ ...SHELL, drawer: true });
      await screenshot(page, `back-button-pushed-back-${language}`);
      await pressBack(page);
      expect(await layers(page)).toEqual(SHELL);

      // Another tab steps back to home, the shell's root.
      await page.locator('.bottom-nav-item[data-tab="payment"]').click();
      expect((await layers(page)).tab).toBe("payment");
      await pressBack(page);
      expect(await layers(page)).toEqual(SHELL);

      // Home leaves the app to the background; nothing before did.
      expect(log).toEqual([LEFT]);
      await pressBack(page);
      expect(log).toEqual([LEFT, LEFT]);
      expect(await layers(page)).toEqual(SHELL);
      await screenshot(page, `back-button-home-${language}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
