/*
 * Takes the app from settings to first render: the settings choose the platform, the platform
 * feeds the services, and the services go to the app object.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform } from "../platform";
import { applyTheme } from "../ui/apply-theme";
import { installScreenScale } from "../ui/screen-scale";
import { translations } from "../ui/translations";
import { readConfig } from "./config";
import { MyApp } from "./my-app";
import { prepareApp, startLocale } from "./startup";
import { showStartupFailure } from "./startup-failure";

/** Start-up, strictly in order; a failure ends it with a message on the screen and a log line. */
export async function main(root: HTMLElement): Promise<void> {
  try {
    const config = readConfig(import.meta.env);
    const platform = await createPlatform(config);
    const services = await prepareApp(config, platform);
    // Language, theme and scale are set before the render, so the first frame is already drawn
    // with them.
    translations.setLanguage(startLocale(services.languageCode));
    applyTheme(document);
    installScreenScale(window);
    createRoot(root).render(
      <StrictMode>
        <MyApp services={services} />
      </StrictMode>,
    );
  } catch (error) {
    // React draws after `render` returns, so an error thrown while a component draws does not land
    // here.
    console.error("Zuvaro start-up failed:", error);
    showStartupFailure(root, error);
  }
}
