import { createPlatform } from "../platform";
import type { Platform } from "../platform/platform";
import { AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import { readConfig } from "./config";
import { opensWithSplash, prefetchScreen } from "./screen-loaders";
import { prepareApp } from "./startup";
import { showStartupFailure } from "./startup-failure";

/**
 * Opened anywhere but at the splash, the app's screens and the opened route's own chunk are
 * fetched at once, beside start-up; at the splash they come while it shows.
 */
function prefetchOpenedScreen(path: string): void {
  if (opensWithSplash(path)) return;
  import("./my-app").catch(() => {
    // The first screen shows the failure when it asks for the same code.
  });
  prefetchScreen(path);
}

/** The saved language, for the failure message; none when it cannot be read either. */
async function savedLanguage(platform: Platform | undefined): Promise<string | undefined> {
  if (platform === undefined) return undefined;
  try {
    return await new AppPreferences(platform.preferences).getLocalData(PreferenceKeys.languageCode);
  } catch {
    return undefined;
  }
}

/**
 * Start-up. The page already fetches the first screen's code (React, the splash); it is run here
 * once the platform's adapters stand and the start-up steps have begun, so the file worker starts
 * on its own thread before that code takes the page's. The app object runs only when every step
 * has finished; a failure of either ends start-up with a message on the screen and a log line.
 */
export async function main(root: HTMLElement): Promise<void> {
  let platform: Platform | undefined;
  try {
    const config = readConfig(import.meta.env);
    // The adapters are asked for first: the file worker and the boxes behind it wait on them.
    const creating = createPlatform(config);
    prefetchOpenedScreen(window.location.pathname);
    platform = await creating;
    const preparing = prepareApp(config, platform);
    const screens = import("./run-app");
    // Reported below, once the start-up steps are through, not as unhandled rejections.
    screens.catch(() => undefined);
    preparing.catch(() => undefined);
    const services = await preparing;
    const { runApp } = await screens;
    runApp(root, services);
  } catch (error) {
    console.error("Zuvaro start-up failed:", error);
    showStartupFailure(root, error, await savedLanguage(platform));
  }
}
