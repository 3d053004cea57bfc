/*
 * Mounts the first screen in the given element, handing it the services that start-up has already
 * prepared.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirstScreen } from "./first-screen";
import type { AppServices } from "./startup";

/** The last start-up step: the app object. */
export function runApp(root: HTMLElement, services: AppServices): void {
  createRoot(root).render(
    <StrictMode>
      <FirstScreen services={services} />
    </StrictMode>,
  );
}
