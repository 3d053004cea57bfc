// `npm start`: the demo service and the app side by side, on loopback. Set-up included. The app
// follows the demo service wherever it listens (DEMO_HOST, DEMO_PORT; port 0 picks a free one).
// package.json runs it with `exec`: npm passes a stop signal to its shell, which would die of it and
// leave this process and its children running.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { LISTENING_LINE, reachableServiceUrl } from "./service-address.mjs";
import { ensureDependencies } from "./setup.mjs";

ensureDependencies();

const children = [];
let stopping = false;
function start(name, args, { env = {}, stdio = "inherit" } = {}) {
  const child = spawn(process.execPath, args, { stdio, env: { ...process.env, ...env } });
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

/**
 * Ends the children that still run and exits once they are gone, so that whoever stopped us (a
 * process manager, a CI job) finds nothing left. A child that ignores SIGTERM is killed after a
 * while; the demo service's runner gives its own child five seconds, so this waits longer.
 */
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  const gone = running.map((child) => new Promise((resolve) => child.once("exit", resolve)));
  for (const child of running) child.kill("SIGTERM");
  const overdue = setTimeout(() => {
    for (const child of running) child.kill("SIGKILL");
  }, 8000);
  Promise.all(gone).then(() => {
    clearTimeout(overdue);
    process.exit(code);
  });
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => shutdown(0));
// npm passes on SIGINT and SIGTERM but dies of SIGHUP (or SIGKILL) alone: a parent gone is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown(0);
}, 1000).unref();

/** Starts the demo service, passing on what it prints, and answers the address it listens on. */
function startDemoService() {
  const child = start("demo service", ["node_modules/tsx/dist/cli.mjs", "demo-service/main.ts"], {
    stdio: ["inherit", "pipe", "inherit"],
  });
  return new Promise((resolve) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      if (seen === undefined) return;
      seen += chunk;
      const match = LISTENING_LINE.exec(seen);
      if (match) {
        seen = undefined;
        resolve(match[1]);
      }
    });
  });
}

const appEnv = {};
if (existsSync("demo-service/main.ts")) {
  const listening = await startDemoService();
  if (!process.env.VITE_SERVICE_URL) {
    appEnv.VITE_SERVICE_URL = reachableServiceUrl(listening);
    // Still the demo: it replays a drive unless told otherwise, whichever port it is on.
    appEnv.VITE_SIMULATED_DRIVE = process.env.VITE_SIMULATED_DRIVE || "true";
  }
}
const appPort = process.env.APP_PORT || "5173";
start("app", ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
  env: appEnv,
});
setTimeout(() => {
  console.log(`\nZuvaro is running: open http://127.0.0.1:${appPort}/ (a phone-sized window shows it best).`);
}, 1500);
