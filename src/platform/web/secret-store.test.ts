/*
 * Runs the secret store in a real Chromium, because it depends on WebCrypto, IndexedDB and
 * localStorage working together. A small local server transpiles source modules on request, and a
 * page loads the store class from it and puts it on `window`. The tests then drive that class
 * through `run` and inspect or damage the browser's storage directly between calls. Server and
 * browser are shared by the tests, while each test opens its own browser context, so no stored
 * slot or key leaks from one to the next.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../e2e/chromium";

// The adapter runs where it is meant to: in Chromium, on a loopback origin (a secure context).
// The page imports it, and whatever it imports, as modules transpiled from the sources here.
const srcRoot = join(import.meta.dirname, "..", "..");
/**
 * Module bindings aren't visible to `page.evaluate`, so the class is hung on `window`, where the
 * evaluated functions can reach it.
 */
const script = `import { WebSecretStore } from "/src/platform/web/secret-store";
window.WebSecretStore = WebSecretStore;`;

/** The source module an extensionless import path of the page names, transpiled; absent when none. */
function moduleSource(path: string): string | undefined {
  // For example, "/src/platform/web/secret-store" loses its "/src/" and becomes
  // platform/web/secret-store.ts below the source root.
  const file = join(srcRoot, `${path.replace(/^\/src\//, "")}.ts`);
  if (!path.startsWith("/src/") || path.includes("..") || !existsSync(file)) return undefined;
  return ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request carries only a path; the base is there because `URL` needs one to parse it, and
    // its host is never contacted.
    const module = moduleSource(new URL(request.url ?? "/", "http://page").pathname);
    if (module !== undefined) {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(module);
      return;
    }
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end("<!doctype html><title>secrets</title>");
  });
  // Port 0 lets the system pick a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined if start-up failed before the launch finished, hence the `?.`.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: script, type: "module" });
  // The module's imports load asynchronously, so the class may not be there yet when the script
  // tag has been added.
  await page.waitForFunction(() => "WebSecretStore" in window);
  return page;
}

type StoreCall = [op: "get" | "set" | "remove", key: string, value?: string];

/** Runs the calls in order on a fresh store object and returns each result. */
function run(page: Page, calls: StoreCall[]): Promise<(string | null)[]> {
  return page.evaluate(async (steps) => {
    const Store = (
      window as unknown as {
        WebSecretStore: new () => Record<string, (...a: string[]) => Promise<string | undefined>>;
      }
    ).WebSecretStore;
    const store = new Store();
    const results: (string | null)[] = [];
    // An absent secret arrives as undefined and is turned into null, as are the empty results of
    // `set` and `remove`, so expectations can list one value per call.
    for (const [op, key, value] of steps) results.push((await store[op](key, value as string)) ?? null);
    return results;
  }, calls);
}

describe("WebSecretStore in Chromium", () => {
  it("keeps a secret across store objects and pages, encrypted at rest", async () => {
    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      expect(
        await run(page, [
          ["get", "session_token"],
          ["set", "session_token", "tok-4711"],
          ["get", "session_token"],
        ]),
      ).toEqual([null, null, "tok-4711"]);
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(stored).toContain("zuvaro.secret.session_token");
      expect(stored).not.toContain("tok-4711");
      // Base64 would also hide the plain text from the check above, so this one rules out a secret
      // that was merely encoded.
      expect(stored).not.toContain(btoa("tok-4711"));

      // A second page in the same context shares localStorage and IndexedDB but no memory, so
      // reading the secret here proves that the key was loaded from the database.
      const second = await openPage(context);
      expect(
        await run(second, [
          ["get", "session_token"],
          ["remove", "session_token"],
          ["get", "session_token"],
        ]),
      ).toEqual(["tok-4711", null, null]);
    } finally {
      await context.close();
    }
  });

  it("holds a key that cannot be exported, and each slot only opens under its own name", async () => {
    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      await run(page, [["set", "a", "alpha"]]);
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
      // The two parts are the key's `extractable` flag and the name of the error that WebCrypto
      // raises when such a key is exported.
      expect(exported).toBe("false:InvalidAccessError");
      // A slot copied under another name does not decrypt: the name is bound into the ciphertext.
      await page.evaluate(() =>
        localStorage.setItem("zuvaro.secret.b", localStorage.getItem("zuvaro.secret.a") ?? ""),
      );
      // The failed read of "b" also removes that slot; "a" must still open afterwards, which shows
      // that the key itself was not harmed.
      expect(
        await run(page, [
          ["get", "b"],
          ["get", "a"],
        ]),
      ).toEqual([null, "alpha"]);
    } finally {
      await context.close();
    }
  });

  it("a slot whose key is gone reads as nothing", async () => {
    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      await run(page, [["set", "session_token", "tok"]]);
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // The deletion can complete while the page stays open because the store closes its
            // database connection once it has the key; an open connection would hold it up.
            const deleting = indexedDB.deleteDatabase("zuvaro-secrets");
            deleting.onsuccess = () => resolve();
            deleting.onerror = () => reject(deleting.error);
          }),
      );
      // The first read makes a new key, fails to decrypt the old slot with it and drops the slot.
      // The following `set` then encrypts under the new key, so the store is usable again.
      expect(
        await run(page, [
          ["get", "session_token"],
          ["set", "session_token", "new"],
          ["get", "session_token"],
        ]),
      ).toEqual([null, null, "new"]);
    } finally {
      await context.close();
    }
  });
});
