import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** The system Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty setting counts as unset. A path that does not exist is an error, not a reason to
  // search PATH.
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `command` is built into the shell, hence `sh`. An unknown name exits with a failure, which
      // throws here and moves the loop to the next name.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
}

const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: quietFlags });
}

/**
 * Chromium on a profile kept on disk at `profile`, so a second launch finds what the first kept.
 * `options` are Playwright's context options (viewport, locale ...).
 */
export async function launchOnProfile(
  profile: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
  });
}

/** Every process of the browser running on `profile`, found by the profile on its command line. */
export function processesOn(profile: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let command: string;
    try {
      command = readFileSync(`/proc/${name}/cmdline`, "utf8");
    } catch {
      continue; // ended meanwhile
    }
    if (command.split("\0").includes(`--user-data-dir=${profile}`)) pids.push(Number(name));
  }
  return pids;
}

/**
 * Kills the browser on `profile` as a phone kills an app: SIGKILL to each of its processes, so
 * nothing is written on the way out. Resolves once all are gone.
 */
export async function killBrowserOn(profile: string): Promise<void> {
  const pids = processesOn(profile);
  if (pids.length === 0) throw new Error(`no browser runs on ${profile}`);
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already with its parent
    }
  }
  for (let waited = 0; processesOn(profile).length > 0; waited += 50) {
    if (waited > 10_000) throw new Error(`the browser on ${profile} outlived SIGKILL`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
