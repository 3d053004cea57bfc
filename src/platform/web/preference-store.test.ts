/*
 * Checks in a real Chromium that the browser's preference store keeps, moves and removes values,
 * and that it and the secret store survive a killed browser. `run` carries a list of calls into a
 * page, where a new store object performs them, and brings the results back. The tests share one
 * set of served modules; the first two also share a browser and keep their storage apart with a
 * context each. The last one launches on a profile directory instead, so that data can outlive the
 * process.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { killBrowserOn, launchChromium, launchOnProfile } from "../../../e2e/chromium";
import { type SourceModulePages, serveSourceModules } from "../testing/source-module-page";

let browser: Browser;
let pages: SourceModulePages;

beforeAll(async () => {
  pages = await serveSourceModules(
    `import { WebPreferenceStore } from "/src/platform/web/preference-store";
import { WebSecretStore } from "/src/platform/web/secret-store";
window.stores = { preferences: () => new WebPreferenceStore(), secrets: () => new WebSecretStore() };`,
    "stores",
  );
  browser = await launchChromium();
});

afterAll(async () => {
  // If start-up failed, either variable may still be unset, and this hook runs all the same.
  await browser?.close();
  await pages?.close();
});

type Call = [op: "get" | "set" | "remove", key: string, value?: string];

/** Runs the calls in order on a fresh store object of `kind` and returns each result. */
function run(page: Page, kind: "preferences" | "secrets", calls: Call[]): Promise<(string | null)[]> {
  // The function runs inside the page and sees none of this module's variables, so `kind` and
  // `calls` travel as its argument.
  return page.evaluate(
    async ([which, steps]) => {
      type Store = Record<string, (...a: string[]) => Promise<string | undefined>>;
      const stores = (window as unknown as { stores: Record<string, () => Store> }).stores;
      const store = stores[which]();
      const results: (string | null)[] = [];
      // Each call is awaited before the next starts. Undefined becomes null, so a set, a remove
      // and a missing key all read as null.
      for (const [op, key, value] of steps) results.push((await store[op](key, value as string)) ?? null);
      return results;
    },
    [kind, calls] as const,
  );
}

describe("WebPreferenceStore in Chromium", () => {
  it("keeps text by key across store objects; the second write wins; removing an absent key is fine", async () => {
    const context = await browser.newContext();
    try {
      const page = await pages.open(context);
      expect(
        await run(page, "preferences", [
          ["get", "languageCode"],
          ["set", "languageCode", "en"],
          ["set", "languageCode", "bn"],
          ["remove", "never-stored"],
        ]),
      ).toEqual([null, null, null, null]);
      // The second page shares the context's storage but not the first page's memory, so "bn" can
      // only come from the database.
      const second = await pages.open(context);
      expect(
        await run(second, "preferences", [
          ["get", "languageCode"],
          ["remove", "languageCode"],
          ["get", "languageCode"],
        ]),
      ).toEqual(["bn", null, null]);
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("moves what an earlier build kept in localStorage once; a value kept since wins", async () => {
    const context = await browser.newContext();
    try {
      const page = await pages.open(context);
      // "BDT" must be stored before the old entries are planted, so that it counts as the value
      // kept since. The next `run` builds a new store, which does its own move and finds them.
      await run(page, "preferences", [["set", "currency", "BDT"]]);
      await page.evaluate(() => {
        localStorage.setItem("CapacitorStorage.languageCode", "bn");
        localStorage.setItem("CapacitorStorage.currency", "USD");
        localStorage.setItem("unrelated", "stays");
      });
      expect(
        await run(page, "preferences", [
          ["get", "languageCode"],
          ["get", "currency"],
        ]),
      ).toEqual(["bn", "BDT"]);
      // Both prefixed entries are gone, even the "USD" that lost to "BDT"; the key without the
      // prefix is not touched.
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["unrelated"]);
      // Once moved, a later change is not undone by the move.
      expect(
        await run(page, "preferences", [
          ["set", "languageCode", "en"],
          ["get", "languageCode"],
        ]),
      ).toEqual([null, "en"]);
      // A new store object runs the move again, but no old "bn" is left to overwrite "en".
      expect(await run(await pages.open(context), "preferences", [["get", "languageCode"]])).toEqual(["en"]);
    } finally {
      await context.close();
    }
  });
});

describe("the browser's stores and a killed browser", () => {
  it("a preference and a secret written just before SIGKILL are there at the next start", async () => {
    const profile = await mkdtemp(join(tmpdir(), "zuvaro-stores-"));
    let context: BrowserContext | undefined;
    try {
      context = await launchOnProfile(profile);
      const page = await pages.open(context);
      // Nothing waits between these writes and the kill, so a write has to be on disk by the time
      // its promise resolves.
      await run(page, "preferences", [["set", "languageCode", "bn"]]);
      await run(page, "secrets", [["set", "session_token", "tok-kill"]]);
      // localStorage, for comparison, holds its writes in memory for seconds before committing.
      await killBrowserOn(profile);
      // The same directory under a new process: only what reached the disk can be read back.
      context = await launchOnProfile(profile);
      const again = await pages.open(context);
      expect(await run(again, "preferences", [["get", "languageCode"]])).toEqual(["bn"]);
      expect(await run(again, "secrets", [["get", "session_token"]])).toEqual(["tok-kill"]);
    } finally {
      // If the relaunch failed, `context` is still the killed one. A failing close is swallowed so
      // that the profile is removed anyway.
      await context?.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    }
  }, 60_000);
});
