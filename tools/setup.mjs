// Shared set-up for the quick-start commands: dependencies first, so a fresh clone just works.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureDependencies() {
  if (existsSync("node_modules/.package-lock.json")) return;
  console.log("Installing dependencies (npm ci) ...");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error("npm ci failed; see the lines above.");
    process.exit(1);
  }
}

export function chromiumOnPath() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).status === 0;
}

/** Browser tests need the system Chromium; as root on Debian we can install it ourselves. */
export function ensureChromium() {
  if (chromiumOnPath()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0) {
    console.log("Installing Debian's chromium for the browser tests ...");
    run("apt-get", ["update", "-qq"]);
    if (run("apt-get", ["install", "-y", "-qq", "chromium"]) === 0) return;
  }
  console.error(
    "Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
