/*
 * Runs the `npm start` script as a child process and checks that the app gets the address of the
 * demo service started beside it. Both ports are chosen at run time, so the service's address is
 * read from the script's output. That address must then appear in the app's entry module and
 * answer a request.
 */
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

describe("npm start", () => {
  let started: ChildProcess | undefined;

  afterEach(() => {
    // Its own process group: the demo service and the development server go with it.
    if (started?.pid !== undefined && started.exitCode === null) process.kill(-started.pid, "SIGTERM");
    started = undefined;
  });

  it("builds the app against the demo service it started, on whichever port that took", async () => {
    const appPort = await freePort();
    started = spawn(process.execPath, ["tools/start.mjs"], {
      cwd: root,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, DEMO_PORT: "0", DEMO_DATA_DIR: ":memory:", APP_PORT: String(appPort) },
    });
    // A chunk may end mid-line, so the match runs over everything printed so far, which also
    // explains an early exit in the error.
    let printed = "";
    const serviceUrl = await new Promise<string>((resolve, reject) => {
      started?.stdout?.on("data", (chunk) => {
        printed += chunk;
        const match = LISTENING_LINE.exec(printed);
        // The address alone is too early: the script prints it before it spawns the app.
        if (match && printed.includes("Zuvaro is running")) resolve(match[1]);
      });
      started?.on("exit", (code) => reject(new Error(`npm start stopped (${code}): ${printed}`)));
    });
    expect(serviceUrl).not.toBe("http://127.0.0.1:8787");

    // The entry module as the development server hands it to the browser carries the settings.
    const entry = await (await fetch(`http://127.0.0.1:${appPort}/src/app/main.ts`)).text();
    expect(entry).toContain(`"VITE_SERVICE_URL": "${serviceUrl}"`);
    expect(entry).toContain(`"VITE_SIMULATED_DRIVE": "true"`);
    const policy = await fetch(`${serviceUrl}/api/privacy-policy`);
    expect(policy.status).toBe(200);
  }, 90_000);
});
