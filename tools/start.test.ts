import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LISTENING_LINE } from "./service-address.mjs";

const root = join(import.meta.dirname, "..");

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only after the close,
 * because the app must bind that same number under `--strictPort`.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts `command` with the demo service in memory on a free port; answers once the app is up. */
async function startApp(command: string, args: string[], appPort: number) {
  const started = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DEMO_PORT: "0", DEMO_DATA_DIR: ":memory:", APP_PORT: String(appPort) },
  });
  let printed = "";
  const serviceUrl = new Promise<string>((resolve, reject) => {
    started.stdout?.on("data", (chunk) => {
      printed += chunk;
      const match = LISTENING_LINE.exec(printed);
      if (match && printed.includes("Zuvaro is running")) resolve(match[1]);
    });
    started.on("exit", (code) => reject(new Error(`npm start stopped (${code}): ${printed}`)));
  });
  return { started, serviceUrl };
}

/** Whether any process of the group is left: the tools, the demo service, vite and their helpers. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("npm start", () => {
  let started: ChildProcess | undefined;

  afterEach(() => {
    // Its own process group: the demo service and the development server go with it.
    if (started?.pid !== undefined && groupAlive(started.pid)) process.kill(-started.pid, "SIGTERM");
    started = undefined;
  });

  it("builds the app against the demo service it started, on whichever port that took", async () => {
    const appPort = await freePort();
    const app = await startApp(process.execPath, ["tools/start.mjs"], appPort);
    started = app.started;
    const serviceUrl = await app.serviceUrl;
    expect(serviceUrl).not.toBe("http://127.0.0.1:8787");

    // The entry module as the development server hands it to the browser carries the settings.
    const entry = await (await fetch(`http://127.0.0.1:${appPort}/src/app/main.ts`)).text();
    expect(entry).toContain(`"VITE_SERVICE_URL": "${serviceUrl}"`);
    expect(entry).toContain(`"VITE_SIMULATED_DRIVE": "true"`);
    const policy = await fetch(`${serviceUrl}/api/privacy-policy`);
    expect(policy.status).toBe(200);
  }, 90_000);

  // npm passes SIGTERM on to its script and dies of SIGHUP alone; either way nothing may be left.
  it.each(["SIGTERM", "SIGHUP"] as const)(
    "leaves no process behind when npm gets %s",
    async (signal) => {
      const app = await startApp("npm", ["start"], await freePort());
      const npm = app.started;
      started = npm;
      const serviceUrl = await app.serviceUrl;
      const npmExited = new Promise((resolve) => npm.once("exit", resolve));
      if (npm.pid === undefined) throw new Error("npm did not start");
      process.kill(npm.pid, signal);
      await npmExited;

      const deadline = Date.now() + 15_000;
      while (groupAlive(npm.pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      expect(groupAlive(npm.pid)).toBe(false);
      await expect(fetch(`${serviceUrl}/api/privacy-policy`)).rejects.toThrow();
    },
    90_000,
  );
});
