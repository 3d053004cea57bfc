// `npm start`: the demo service and the app side by side, on loopback. Set-up included. The app
// follows the demo service wherever it listens (DEMO_HOST, DEMO_PORT; port 0 picks a free one).
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { LISTENING_LINE, reachableServiceUrl } from "./service-address.mjs";
import { ensureDependencies } from "./setup.mjs";

ensureDependencies();

const children = [];
function start(name, args, { env = {}, stdio = "inherit" } = {}) {
  const child = spawn(process.execPath, args, { stdio, env: { ...process.env, ...env } });
  child.on("exit", (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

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
