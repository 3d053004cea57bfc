import { createPlatform } from "../platform";
import { readConfig } from "./config";
import { prepareApp } from "./startup";
import { showStartupFailure } from "./startup-failure";

/**
 * Start-up. The screens' code (toolkit, React, the screen the address opens) is fetched and compiled
 * while the start-up steps run, and runs the app only once they have all finished. A failure of
 * either ends start-up with a message on the screen and a log line.
 */
export async function main(root: HTMLElement): Promise<void> {
  const screens = import("./run-app");
  void screens.then(
    (loaded) => loaded.preloadScreen(window.location.pathname),
    () => undefined, // reported below, once the start-up steps are through
  );
  try {
    const config = readConfig(import.meta.env);
    const platform = await createPlatform(config);
    const services = await prepareApp(config, platform);
    const { runApp } = await screens;
    runApp(root, services);
  } catch (error) {
    console.error("Zuvaro start-up failed:", error);
    showStartupFailure(root, error);
  }
}
