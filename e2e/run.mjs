// `npm run e2e`: starts a demo service of its own (in memory, on a free loopback port), builds the app
// against it, serves the build on loopback and runs the browser journeys (e2e/**/*.browser.test.ts)
// against it in the system Chromium. Exits non-zero when a journey fails. The journeys find the
// service at E2E_SERVICE_URL. With E2E_BASE_URL set, the journeys run against that address and
// nothing is built or served. Arguments go to Vitest: `npm run e2e -- way-in` runs the matching files.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, ".tmp", "e2e-dist");
mkdirSync(join(root, "e2e", "screenshots"), { recursive: true });

/** A demo service for this run only, so parallel runs and a running `npm start` never meet. */
async function startDemoService() {
  const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");
  const child = spawn(process.execPath, [tsx, join(root, "demo-service", "main.ts")], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, DEMO_PORT: "0", DEMO_DATA_DIR: ":memory:" },
  });
  const url = await new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      seen += chunk;
      const match = /^Zuvaro demo service listening on (\S+)$/m.exec(seen);
      if (match) resolve(match[1]);
    });
    child.on("exit", (code) => reject(new Error(`the demo service stopped before listening (exit ${code})`)));
  });
  child.stdout.resume();
  return { url, close: () => child.kill("SIGTERM") };
}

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
const demo = external ? undefined : await startDemoService();
let status = 1;
try {
  if (demo) {
    // The build talks to this run's service; positions and permissions are the browser's, which the
    // journeys emulate.
    process.env.VITE_SERVICE_URL = demo.url;
    process.env.VITE_SIMULATED_DRIVE = "false";
  }
  const served = external ? { url: external, close: async () => {} } : await serveBuild();
  console.log(`browser journeys against ${served.url}`);
  try {
    const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
    // Asynchronous on purpose: the servers above live in this process and must keep answering.
    const child = spawn(
      process.execPath,
      [vitest, "run", "--config", "vitest.browser.config.ts", ...process.argv.slice(2)],
      {
        cwd: root,
        stdio: "inherit",
        env: {
          ...process.env,
          E2E_BASE_URL: served.url,
          E2E_SERVICE_URL: demo?.url ?? process.env.E2E_SERVICE_URL,
        },
      },
    );
    status = await new Promise((resolve) => {
      child.on("error", () => resolve(1));
      child.on("exit", (code) => resolve(code ?? 1));
    });
  } finally {
    await served.close();
  }
} finally {
  demo?.close();
}
process.exit(status);
