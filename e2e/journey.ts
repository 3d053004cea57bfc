import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

/** The served app; e2e/run.mjs sets it. */
export function appUrl(path = "/"): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error("E2E_BASE_URL is not set: run the journeys with `npm run e2e`");
  return new URL(path, base).toString();
}

/** This run's demo service, which the served app talks to; e2e/run.mjs starts it. */
export function serviceUrl(path = "/"): string {
  const base = process.env.E2E_SERVICE_URL;
  if (!base) throw new Error("E2E_SERVICE_URL is not set: run the journeys with `npm run e2e`");
  return new URL(path, base).toString();
}

/** The design size of the app's screens. */
export const PHONE = { width: 360, height: 690 } as const;

export interface PhoneOptions {
  readonly colorScheme?: "light" | "dark";
}

/**
 * A fresh profile shaped like the phone the screens are designed for; page errors, and anything the
 * content security policy refused, fail the journey.
 */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? "light",
    locale: "en-US",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("Content Security Policy"))
      errors.push(message.text());
  });
  return { context, page, errors };
}

/**
 * The screen on top: the toolkit keeps the pages below it in the document, hidden, and a screen sits
 * inside its route's page, which carries the hidden class.
 */
export const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden, .ion-page-hidden *)`);

const screenshots = join(import.meta.dirname, "screenshots");

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshots, { recursive: true });
  const path = join(screenshots, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
