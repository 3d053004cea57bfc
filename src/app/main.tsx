import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform } from "../platform";
import { applyTheme } from "../ui/apply-theme";
import { installScreenScale } from "../ui/screen-scale";
import { translations } from "../ui/translations";
import { readConfig } from "./config";
import { MyApp } from "./my-app";
import { getLocalData, installPreferenceStore, PreferenceKeys } from "./preferences";
import { showStartupFailure } from "./startup-failure";

/** The saved language code without its country part; English when none is saved. */
export function startLocale(languageCode: string | undefined): string {
  const language = languageCode?.split(/[-_]/)[0];
  return language ? language : "en";
}

/** Start-up, strictly in order; a failure ends it with a message on the screen and a log line. */
export async function main(root: HTMLElement): Promise<void> {
  try {
    const config = readConfig(import.meta.env);
    const platform = createPlatform(config);
    installPreferenceStore(platform.preferences);
    const languageCode = await getLocalData(PreferenceKeys.languageCode);
    platform.lockPortrait().catch(() => {
      // Portrait is a preference of the shell; a browser refusing the lock changes nothing.
    });
    translations.setLanguage(startLocale(languageCode));
    applyTheme(document);
    installScreenScale(window);
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  } catch (error) {
    console.error("Zuvaro start-up failed:", error);
    showStartupFailure(root, error);
  }
}
