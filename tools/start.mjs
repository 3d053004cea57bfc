// `npm start`: the demo service and the app side by side, on loopback. Set-up included.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureDependencies } from "./setup.mjs";

ensureDependencies();

const children = [];
function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
    shutdown(code ?? 1);
  });
  children.push(child);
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

if (existsSync("demo-service/main.ts")) {
  start("demo service", "npx", ["tsx", "demo-service/main.ts"]);
}
const appPort = process.env.APP_PORT ?? "5173";
start("app", "npx", ["vite", "--host", "127.0.0.1", "--port", appPort, "--strictPort"]);
setTimeout(() => {
  console.log(`\nZuvaro is running: open http://127.0.0.1:${appPort}/ (a phone-sized window shows it best).`);
}, 1500);
