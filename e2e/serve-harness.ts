/*
 * Builds a page with Vite into a folder under .tmp, then returns a preview server's address and a
 * way to stop it.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

export interface ServedHarness {
  readonly url: string;
  close(): Promise<void>;
}

const repository = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds a bare harness page (a folder with index.html and its script) and serves it on loopback. */
export async function serveHarness(pageDirectory: string, name: string): Promise<ServedHarness> {
  // Each build empties this folder, so harnesses in use at the same time need different names.
  const outDir = join(repository, ".tmp", name);
  await build({
    root: pageDirectory,
    configFile: false,
    logLevel: "warn",
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await preview({
    root: pageDirectory,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens.
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error(`the ${name} server has no port`);
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.httpServer.close(() => resolve())),
  };
}
