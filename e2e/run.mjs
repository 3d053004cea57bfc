// `npm run e2e`: builds the app, serves the build on loopback and runs the browser journeys
// (e2e/**/*.browser.test.ts) against it in the system Chromium. Exits non-zero when a journey fails.
// With E2E_BASE_URL set, the journeys run against that address and nothing is built or served.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, ".tmp", "e2e-dist");
mkdirSync(join(root, "e2e", "screenshots"), { recursive: true });

async function serveBuild() {
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server has no port");
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

const external = process.env.E2E_BASE_URL;
const served = external ? { url: external, close: async () => {} } : await serveBuild();
console.log(`browser journeys against ${served.url}`);

let status = 1;
try {
  const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
  // Asynchronous on purpose: the server above lives in this process and must keep answering.
  const child = spawn(process.execPath, [vitest, "run", "--config", "vitest.browser.config.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, E2E_BASE_URL: served.url },
  });
  status = await new Promise((resolve) => {
    child.on("error", () => resolve(1));
    child.on("exit", (code) => resolve(code ?? 1));
  });
} finally {
  await served.close();
}
process.exit(status);
