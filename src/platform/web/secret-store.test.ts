/*
 * Checks the browser's secret store in a real Chromium, both through its own calls and by changing
 * its database from outside. `run` goes through the store, while `inSecrets` opens the same
 * IndexedDB directly to read, copy or delete raw entries. The tests share one browser and one set
 * of served modules, and `withContext` gives each test storage of its own. Raw access needs an
 * earlier `run` in the same context, because the store's first use creates the database.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../e2e/chromium";
import { type SourceModulePages, serveSourceModules } from "../testing/source-module-page";

let browser: Browser;
let pages: SourceModulePages;

beforeAll(async () => {
  pages = await serveSourceModules(
    `import { WebSecretStore } from "/src/platform/web/secret-store";
window.WebSecretStore = WebSecretStore;`,
    "WebSecretStore",
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

type StoreCall = [op: "get" | "set" | "remove", key: string, value?: string];

/** Runs the calls in order on a fresh store object and returns each result. */
function run(page: Page, calls: StoreCall[]): Promise<(string | null)[]> {
  return page.evaluate(async (steps) => {
    const Store = (
      window as unknown as {
        WebSecretStore: new () => Record<string, (...a: string[]) => Promise<string | undefined>>;
      }
    ).WebSecretStore;
    // A new object has no key in memory and has not done its move yet, so it notices what a test
    // changed in the database or localStorage since the last `run`.
    const store = new Store();
    const results: (string | null)[] = [];
    // Undefined becomes null, so a finished set or remove looks the same as a secret that is not
    // there.
    for (const [op, key, value] of steps) results.push((await store[op](key, value as string)) ?? null);
    return results;
  }, calls);
}

/** Runs `change` on an object store of the secrets database. */
function inSecrets(page: Page, store: "keys" | "slots", change: string): Promise<unknown> {
  // `change` is the text of a function body, since a function cannot be passed into the page as an
  // argument. It has to return the IndexedDB request whose result is wanted.
  return page.evaluate(
    ([name, body]) =>
      new Promise((resolve, reject) => {
        // With no version given, an existing database opens at the version it has; a missing one
        // would be created without any object stores.
        const opening = indexedDB.open("zuvaro-secrets");
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction(name, "readwrite");
          const pending = new Function("store", body)(transaction.objectStore(name)) as IDBRequest;
          // Waiting for the transaction rather than the request means the change is committed
          // before the test goes on.
          transaction.oncomplete = () => {
            database.close();
            resolve(pending.result ?? null);
          };
          transaction.onerror = () => reject(transaction.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
    [store, change] as const,
  );
}

async function withContext(test: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    await test(context);
  } finally {
    await context.close();
  }
}

describe("WebSecretStore in Chromium", () => {
  it("keeps a secret across store objects and pages, encrypted at rest, nothing in localStorage", () =>
    withContext(async (context) => {
      const page = await pages.open(context);
      expect(
        await run(page, [
          ["get", "session_token"],
          ["set", "session_token", "tok-4711"],
          ["get", "session_token"],
        ]),
      ).toEqual([null, null, "tok-4711"]);
      const stored = JSON.stringify(await inSecrets(page, "slots", 'return store.get("session_token")'));
      // This guards the two checks below: had the entry been missing, the text would be "null" and
      // they would pass without proving anything.
      expect(stored).toContain('"iv"');
      expect(stored).not.toContain("tok-4711");
      // The slot's fields are base64 text, so a secret that was merely encoded would show up in
      // this form.
      expect(stored).not.toContain(btoa("tok-4711"));
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      const second = await pages.open(context);
      expect(
        await run(second, [
          ["get", "session_token"],
          ["remove", "session_token"],
          ["get", "session_token"],
        ]),
      ).toEqual(["tok-4711", null, null]);
    }));

  it("holds a key that cannot be exported, and each slot only opens under its own name", () =>
    withContext(async (context) => {
      const page = await pages.open(context);
      await run(page, [["set", "a", "alpha"]]);
      // Both outcomes resolve, so a successful export fails the comparison below instead of
      // leaving the test hanging.
      const exported = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const opening = indexedDB.open("zuvaro-secrets");
            opening.onsuccess = () => {
              const get = opening.result.transaction("keys").objectStore("keys").get("aes-gcm");
              get.onsuccess = () =>
                crypto.subtle.exportKey("raw", get.result as CryptoKey).then(
                  () => resolve("exported"),
                  (error: Error) => resolve(`${(get.result as CryptoKey).extractable}:${error.name}`),
                );
            };
          }),
      );
      // "false" is the key's `extractable` flag; InvalidAccessError is how WebCrypto refuses to
      // export such a key.
      expect(exported).toBe("false:InvalidAccessError");
      // A slot copied under another name does not decrypt: the name is bound into the ciphertext.
      const slot = await inSecrets(page, "slots", 'return store.get("a")');
      // Both fields of a slot are strings, so its JSON can stand in the function body as an object
      // literal.
      await inSecrets(page, "slots", `return store.put(${JSON.stringify(slot)}, "b")`);
      // Reading "b" authenticates with the label "b", but the ciphertext was made with "a", so
      // decryption fails and the store gives nothing. The original slot still opens.
      expect(
        await run(page, [
          ["get", "b"],
          ["get", "a"],
        ]),
      ).toEqual([null, "alpha"]);
    }));

  it("a slot whose key is gone reads as nothing, and a new secret gets a new key", () =>
    withContext(async (context) => {
      const page = await pages.open(context);
      await run(page, [["set", "session_token", "tok"]]);
      // The slot stays behind without its key. The next read finds no key, makes a new one, fails
      // to decrypt and drops the slot; the set that follows encrypts under that new key.
      await inSecrets(page, "keys", 'return store.delete("aes-gcm")');
      expect(
        await run(page, [
          ["get", "session_token"],
          ["set", "session_token", "new"],
          ["get", "session_token"],
        ]),
      ).toEqual([null, null, "new"]);
    }));

  it("moves the slots an earlier build kept in localStorage, once, and a kept secret wins", () =>
    withContext(async (context) => {
      const page = await pages.open(context);
      // What an earlier build left: slots under the key that build made, in localStorage.
      await run(page, [
        ["set", "session_token", "old-build-token"],
        ["set", "trip_credentials", "kept-here"],
      ]);
      // The planted slot has to be a real one, encrypted under the key this database still holds,
      // or it could not be read after the move.
      const token = await inSecrets(page, "slots", 'return store.get("session_token")');
      await inSecrets(page, "slots", 'return store.delete("session_token")');
      await page.evaluate(
        ([a, b]) => {
          localStorage.setItem("zuvaro.secret.session_token", JSON.stringify(a));
          // This slot has the right shape but does not decrypt. If it replaced the kept one, the
          // read would give null instead of "kept-here".
          localStorage.setItem("zuvaro.secret.trip_credentials", JSON.stringify(b));
          // Text that is not JSON must not make the move fail, or the good slots beside it would
          // be unreadable too.
          localStorage.setItem("zuvaro.secret.broken", "{not json");
          localStorage.setItem("CapacitorStorage.currency", "BDT");
        },
        [token, { iv: "AAAA", data: "AAAA" }],
      );
      // The first read triggers the move: the token comes in because its slot was deleted above,
      // the kept credentials stay, and the broken entry yields nothing.
      expect(
        await run(page, [
          ["get", "session_token"],
          ["get", "trip_credentials"],
          ["get", "broken"],
        ]),
      ).toEqual(["old-build-token", "kept-here", null]);
      // The moved entries are gone from localStorage; what is not a secret stays.
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(["CapacitorStorage.currency"]);
    }));
});
