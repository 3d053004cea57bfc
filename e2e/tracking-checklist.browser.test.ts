import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { appUrl, openPhone, screenshot } from "./journey";

let browser: Browser;
const LOAD = { timeout: 15_000 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined despite its type; `?.` keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

/** The checklist as the driver reads it: each step's title, whether it shows done, and its button. */
async function checklist(page: Page) {
  // Pages marked `ion-page-hidden` can still be in the DOM. The first half of `:not` drops a
  // checklist that is itself such a page, the second half one nested inside it.
  const steps = page.locator(".tracking-checklist:not(.ion-page-hidden, .ion-page-hidden *) .checklist-step");
  const shown = [];
  for (let index = 0; index < (await steps.count()); index++) {
    const step = steps.nth(index);
    // `textContent` waits for its element, so a step without a title or button ends in a timeout.
    // The done mark may well be absent, so it is counted instead, which answers at once.
    shown.push({
      title: (await step.locator(".checklist-step-title").textContent())?.trim(),
      done: (await step.locator(".checklist-step-done").count()) > 0,
      button: (await step.locator(".checklist-step-button").textContent())?.trim(),
    });
  }
  // Each value is a separate read of the page, not one snapshot, and a screen that has not
  // rendered yet gives `[]`. Callers therefore poll, or wait for a text first.
  return shown;
}

/** A phone stood in by the address, in the given language, with the stand-in's log lines kept. */
async function openChecklist(query: string, language: "en" | "bn" = "en") {
  const phone = await openPhone(browser);
  const log: string[] = [];
  // The listener is attached before the navigation below, so lines written while the app starts
  // are kept too.
  phone.page.on("console", (message) => {
    if (message.text().startsWith("phone settings stand-in:")) log.push(message.text());
  });
  // The saved language, as the language screen stores it.
  await phone.page.addInitScript(
    (code) => localStorage.setItem("CapacitorStorage.languageCode", code),
    language,
  );
  // Init scripts run before the page's own, so the app finds the language on its first read.
  // `query` brings its own `?`, or is empty for the bare route.
  await phone.page.goto(appUrl(`/tracking_checklist${query}`));
  return { ...phone, log };
}

describe("tracking checklist", () => {
  it("on a Redmi lists battery optimisation, Xiaomi's two killers and the app's page, and opens Autostart", async () => {
    const { context, page, errors, log } = await openChecklist("?phone=android&maker=Xiaomi&brand=Redmi");
    try {
      await expect
        .poll(() => checklist(page), LOAD)
        .toEqual([
          { title: "Battery optimisation", done: false, button: "Open battery optimisation" },
          { title: "Autostart (Xiaomi, Redmi, POCO)", done: false, button: "Open Autostart" },
          { title: "Battery saver (Xiaomi, Redmi, POCO)", done: false, button: "Open battery saver" },
          { title: "Zuvaro's app info", done: false, button: "Open app info" },
        ]);
      expect(await page.locator(".checklist-title").textContent()).toBe("Keep trips recording");
      await screenshot(page, "tracking-checklist-english");

      await page.locator(".checklist-step-button").nth(1).click();
      // Console events reach the test separately from the click, so the log is polled rather than
      // read once.
      await expect
        .poll(() => log)
        .toEqual([
          "phone settings stand-in: opened com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity",
        ]);
      await page.locator(".checklist-step").last().scrollIntoViewIfNeeded();
      await screenshot(page, "tracking-checklist-english-end");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("falls back to the app's page, and says so when the phone opens neither", async () => {
    // With `opens=app_details` the maker's screen is missing: the tap on the second step first
    // logs a "has no" line, then the page that did open. The comparison fixes that order.
    const fallback = await openChecklist("?phone=android&maker=Xiaomi&opens=app_details");
    try {
      await expect.poll(async () => (await checklist(fallback.page)).length, LOAD).toBe(4);
      await fallback.page.locator(".checklist-step-button").nth(1).click();
      await expect
        .poll(() => fallback.log)
        .toEqual([
          "phone settings stand-in: has no com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity",
          "phone settings stand-in: opened app_details",
        ]);
    } finally {
      await fallback.context.close();
    }

    // No maker is given here, so two steps are expected instead of the four above.
    const none = await openChecklist("?phone=android&opens=none");
    try {
      await expect.poll(async () => (await checklist(none.page)).length, LOAD).toBe(2);
      await none.page.locator(".checklist-step-button").first().click();
      await none.page.getByText("Settings not found").waitFor(LOAD);
      await none.page.getByText("This phone did not open that screen.", { exact: false }).waitFor(LOAD);
      await screenshot(none.page, "tracking-checklist-no-screen");
      expect(none.errors).toEqual([]);
    } finally {
      await none.context.close();
    }
  });

  it("in Bangla on a Samsung already exempt from battery optimisation, shows that step done", async () => {
    // `battery=unrestricted` is what turns `done` to true for the first step; its button is still
    // expected.
    const { context, page, errors } = await openChecklist(
      "?phone=android&maker=samsung&battery=unrestricted",
      "bn",
    );
    try {
      await expect
        .poll(() => checklist(page), LOAD)
        .toEqual([
          { title: "ব্যাটারি অপ্টিমাইজেশন", done: true, button: "ব্যাটারি অপ্টিমাইজেশন খুলুন" },
          { title: "ঘুমন্ত অ্যাপ (Samsung)", done: false, button: "ব্যাটারি খুলুন" },
          { title: "Zuvaro-র অ্যাপ তথ্য", done: false, button: "অ্যাপ তথ্য খুলুন" },
        ]);
      expect(await page.locator(".checklist-title").textContent()).toBe("ট্রিপ রেকর্ডিং চালু রাখুন");
      await screenshot(page, "tracking-checklist-bangla");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("has nothing to set in a browser that stands in no phone", async () => {
    const { context, page, errors } = await openChecklist("");
    try {
      // This wait has to come first: an empty list is also what `checklist` returns before the
      // screen has loaded.
      await page.getByText("Nothing to set on this phone").waitFor(LOAD);
      expect(await checklist(page)).toEqual([]);
      await screenshot(page, "tracking-checklist-nothing");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
