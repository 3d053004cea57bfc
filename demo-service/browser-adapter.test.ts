/*
 * Compiles the app's document store to a JavaScript module, serves it from a small HTTP server and
 * runs it inside Chromium against the demo service. The setup goes in order: service, sign-in,
 * compilation, page server, browser. The test then works inside the page and gets plain data back,
 * which it compares in Node.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../e2e/chromium";
import type { DemoService } from "./server";
import { type SignedIn, signInDemo, startTestService } from "./testing";

/**
 * The app's live-document adapter in the system Chromium, on a page of another origin than the service:
 * preflighted writes with the authorization header, and a streamed watch.
 */
let service: DemoService;
let demo: SignedIn;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  demo = await signInDemo(service);
  // Resolved from this file's own URL, so the working directory does not matter.
  const source = readFileSync(new URL("../src/platform/demo-document-store.ts", import.meta.url), "utf8");
  // Compiles this one file without type checks and bundles nothing, so an import left in the
  // output would have to be answered by the page server.
  const adapter = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  pageServer = createServer((req, res) => {
    if (req.url === "/adapter.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(adapter);
      return;
    }
    // Any other path gets the page, whose module script puts the class on globalThis, where the
    // test can reach it.
    res.writeHead(200, { "content-type": "text/html" });
    res.end(
      '<!doctype html><title>adapter</title><script type="module">' +
        'import { DemoDocumentStore } from "/adapter.js"; globalThis.DemoDocumentStore = DemoDocumentStore;</script>',
    );
  });
  // Port 0 lets the system pick a free port, which is read back for the page's URL.
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  pageUrl = `http://localhost:${(pageServer.address() as AddressInfo).port}/`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  // The browser goes first, since closing a server waits for its open connections.
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await service?.close();
});

it("writes and watches a live document from a browser page of another origin", async () => {
  const page = await browser.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => "DemoDocumentStore" in globalThis);
  // This function is sent to the page as text and cannot see the test's variables, so what it
  // needs comes in as an argument and its types are declared inside.
  const seen = await page.evaluate(
    async ({ serviceUrl, token, path }) => {
      type Store = {
        set(path: string, data: object): Promise<void>;
        get(path: string): Promise<unknown>;
        watch(
          path: string,
          onSnapshot: (s: { data?: unknown }) => void,
          onError: (e: unknown) => void,
        ): () => void;
      };
      const { DemoDocumentStore } = globalThis as unknown as {
        DemoDocumentStore: new (url: string, token: () => string) => Store;
      };
      const store = new DemoDocumentStore(serviceUrl, () => token);
      const states: unknown[] = [];
      await new Promise<void>((resolve, reject) => {
        // stop is read at the fourth snapshot, which comes after the writes and so after watch has
        // returned.
        const stop = store.watch(
          path,
          (snapshot) => {
            states.push(snapshot.data ?? null);
            if (states.length === 4) {
              stop();
              resolve();
            }
          },
          reject,
        );
        (async () => {
          // Writing waits for the first snapshot; otherwise the document could exist before the
          // watch began and the leading null would be missed.
          while (states.length === 0) await new Promise((r) => setTimeout(r, 20));
          // Gives is_driving 1, 0, 1 for n = 1, 2, 3, so neighbouring states differ. A failed
          // write rejects the outer promise instead of leaving it waiting.
          for (const n of [1, 2, 3]) await store.set(path, { is_driving: n % 2, last_login: n, uid: "x" });
        })().catch(reject);
      });
      return { states, got: await store.get(path) };
    },
    { serviceUrl: service.url, token: demo.token, path: `zuvaro/zuvaro_users/users/${demo.id}` },
  );
  // Exactly these four in this order: no write may be skipped, merged or reported twice.
  expect(seen.states).toEqual([
    null,
    { is_driving: 1, last_login: 1, uid: "x" },
    { is_driving: 0, last_login: 2, uid: "x" },
    { is_driving: 1, last_login: 3, uid: "x" },
  ]);
  expect(seen.got).toEqual({ exists: true, data: { is_driving: 1, last_login: 3, uid: "x" } });
}, 30_000);
