import type { UrlLauncher } from "../feedback";

/** The browser opens links in a new window that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: typeof window.open = (...args) => window.open(...args)) {}

  async open(url: string): Promise<boolean> {
    const opened = this.openWindow(url, "_blank");
    // Cut the way back instead of asking for "noopener", which would hide whether it opened at all.
    if (opened !== null) opened.opener = null;
    return opened !== null;
  }
}
