import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "../feedback";

/** The phone hands the link to the app registered for it: the dialler, the mail app, the browser. */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
