/*
 * Runs the record box recovery cases on the browser's private file system and checks that a box is
 * locked to one page at a time. The pages share one browser context, and with it the same stored
 * files, which lets a second page meet the first one's lock and later read its data. The harness
 * answers with strings, so failures inside the page come back as text to compare.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recoveryCases } from "../../src/recordbox/testing/recovery-cases";
import { launchChromium } from "../chromium";
import { serveBoxHarness } from "./serve-page";

let browser: Browser;
let context: BrowserContext;
let server: { url: string; close(): Promise<void> };

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => "boxHarness" in window);
  return page;
}

type Call = "runCase" | "hold" | "release" | "tryOpen";

/** Calls one harness operation in the page. */
function harness(page: Page, call: Call, ...args: string[]): Promise<string | undefined> {
  // Name and arguments travel as one tuple because evaluate passes a single serialisable value to
  // the page.
  return page.evaluate(
    ([name, callArgs]) => {
      const h = (
        window as unknown as { boxHarness: Record<string, (...a: string[]) => Promise<string | undefined>> }
      ).boxHarness;
      return h[name](...callArgs);
    },
    [call, args] as const,
  );
}

beforeAll(async () => {
  server = await serveBoxHarness();
  browser = await launchChromium();
  context = await browser.newContext();
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe("record boxes on the browser's private file system", () => {
  // The index gives each case its own directory, such as /recovery-0, so cases in the shared
  // storage cannot disturb each other.
  it.each(recoveryCases.map((c, i) => [c.name, i] as const))("%s", async (name, index) => {
    const page = await openPage();
    try {
      expect(await harness(page, "runCase", name, `/recovery-${index}`)).toBe("ok");
    } finally {
      await page.close();
    }
  });

  it("a second page cannot open a box the first holds, and can once it is closed", async () => {
    const first = await openPage();
    const second = await openPage();
    try {
      // The 1 is the box's length after hold adds its single entry to a new box.
      expect(await harness(first, "hold", "/tabs", "location")).toBe("holding 1");
      expect(await harness(second, "tryOpen", "/tabs", "location")).toMatch(
        /^FileLockedError: .*location\.lock is locked/,
      );
      // Another box of the same directory is free.
      expect(await harness(second, "tryOpen", "/tabs", "userbox")).toBe("opened 0");
      await harness(first, "release");
      // Opening succeeds now that the lock is gone, and the length of 1 shows that the first
      // page's entry was stored.
      expect(await harness(second, "tryOpen", "/tabs", "location")).toBe("opened 1");
    } finally {
      await first.close();
      await second.close();
    }
  });

  it("a page that is closed gives its lock up", async () => {
    const first = await openPage();
    expect(await harness(first, "hold", "/closed-tab", "userbox")).toBe("holding 1");
    await first.close();
    const second = await openPage();
    try {
      // The lock may go a moment after the page closes, so the open is retried; a refused try
      // returns its error as text and the poll carries on.
      await expect.poll(() => harness(second, "tryOpen", "/closed-tab", "userbox")).toBe("opened 1");
    } finally {
      await second.close();
    }
  });
});
