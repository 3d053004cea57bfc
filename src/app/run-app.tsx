import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { applyTheme } from "../ui/apply-theme";
import { installScreenScale } from "../ui/screen-scale";
import { translations } from "../ui/translations";
import { AppPages, initialRoute } from "./app-pages";
import { MyApp } from "./my-app";
import { type AppServices, startLocale } from "./startup";

/** Fetches the code of the screen at `path`, so it is at hand when the app first draws it. */
export function preloadScreen(path: string): void {
  const route = path === "/" ? initialRoute : path;
  AppPages.find((page) => page.name === route)
    ?.chunk.preload()
    .catch(() => {
      // The page shows its own failure when it is drawn.
    });
}

/** The last start-up step: the app object, in the saved language. */
export function runApp(root: HTMLElement, services: AppServices): void {
  translations.setLanguage(startLocale(services.languageCode));
  applyTheme(document);
  installScreenScale(window);
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}
