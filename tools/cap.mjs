// `npm run cap -- ARGS`: the Capacitor command line, which wants Node 22, run on the registry's Node 22
// (locked in tools/node22/) so that a machine with Node 20 needs no second Node installed by hand.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockDir = join(root, "tools", "node22");
const home = join(root, ".tmp", "node22");
const bin = join(home, "node_modules", ".bin");
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");

function major(version) {
  return Number(version.replace(/^v/, "").split(".")[0]);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function versionOf(node) {
  const result = spawnSync(node, ["--version"], { encoding: "utf8" });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** The locked Node 22 under .tmp/, installed from the registry the first time (about 30 MB). */
function lockedNode() {
  const node = join(bin, process.platform === "win32" ? "node.cmd" : "node");
  const wanted = JSON.parse(readFileSync(join(lockDir, "package-lock.json"), "utf8")).packages;
  const version = Object.entries(wanted).find(([path]) => path.startsWith("node_modules/node-"))?.[1].version;
  if (existsSync(node) && versionOf(node) === `v${version}`) return node;
  console.log(`Installing Node ${version} for the Capacitor command line into .tmp/node22 ...`);
  mkdirSync(home, { recursive: true });
  for (const file of ["package.json", "package-lock.json"])
    copyFileSync(join(lockDir, file), join(home, file));
  if (run("npm", ["ci", "--no-audit", "--no-fund", "--prefix", home]) !== 0 || !existsSync(node)) {
    console.error("Installing Node 22 failed; see the lines above. The registry must be reachable.");
    process.exit(1);
  }
  return node;
}

if (!existsSync(cli)) {
  console.error("The Capacitor command line is missing: run `npm ci` first.");
  process.exit(1);
}
const node = major(process.version) >= 22 ? process.execPath : lockedNode();
// Node 22 first on PATH: whatever the command line starts (npm, gradle's node look-ups) sees it too.
const path = `${dirname(node)}${delimiter}${process.env.PATH ?? ""}`;
process.exit(run(node, [cli, ...process.argv.slice(2)], { cwd: root, env: { ...process.env, PATH: path } }));
