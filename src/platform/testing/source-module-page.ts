import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import ts from "typescript";

// A browser adapter runs where it is meant to: in Chromium, on a loopback origin (a secure context).
// The page imports it, and whatever it imports, as modules transpiled from the sources here.
const srcRoot = join(import.meta.dirname, "..", "..");

/** The source module an extensionless import path of the page names, transpiled; absent when none. */
function moduleSource(path: string): string | undefined {
  const file = join(srcRoot, `${path.replace(/^\/src\//, "")}.ts`);
  if (!path.startsWith("/src/") || path.includes("..") || !existsSync(file)) return undefined;
  return ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

export interface SourceModulePages {
  readonly origin: string;
  /** A page of `context` on the origin, with `script` (a module) run and `global` on window. */
  open(context: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Serves the sources under src/ as modules and a blank page on a loopback port; `script` imports
 * what the test needs and sets `global` on window.
 */
export async function serveSourceModules(script: string, global: string): Promise<SourceModulePages> {
  const server = createServer((request, response) => {
    const module = moduleSource(new URL(request.url ?? "/", "http://page").pathname);
    if (module !== undefined) {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(module);
      return;
    }
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end("<!doctype html><title>adapter</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    async open(context) {
      const page = context.pages().find((open) => open.url() === "about:blank") ?? (await context.newPage());
      await page.goto(`${origin}/`);
      await page.addScriptTag({ content: script, type: "module" });
      await page.waitForFunction((name) => name in window, global);
      return page;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
