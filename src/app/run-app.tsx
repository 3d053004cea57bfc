import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirstScreen, loadScreens } from "./first-screen";
import { opensWithSplash } from "./screen-loaders";
import type { AppServices } from "./startup";

/**
 * The last start-up step: the app object. Opened anywhere but at the splash, the page's own logo
 * stays until the app's screens are here, rather than a logo page of the app's drawn over it and
 * replaced a moment later; a failure to fetch them is shown by the first screen.
 */
export function runApp(root: HTMLElement, services: AppServices): void {
  const render = () =>
    createRoot(root).render(
      <StrictMode>
        <FirstScreen services={services} />
      </StrictMode>,
    );
  if (opensWithSplash(window.location.pathname)) render();
  else loadScreens(services).then(render, render);
}
