import { isLoopback } from "../../ground/loopback";
import { type BackButton, noBackButton } from "../back-button";

/** The event a phone's web view fires on the document for a press of the back button. */
export const BACK_BUTTON_EVENT = "backbutton";

/**
 * An Android back button played in the browser: a "backbutton" event on the document is a press,
 * and leaving the app is noted in the log, so that journeys can press it and see where it led.
 */
export class StandInBackButton implements BackButton {
  constructor(
    private readonly target: EventTarget,
    private readonly log: (line: string) => void,
  ) {}

  onPress(listener: () => void): () => void {
    const pressed = (): void => listener();
    this.target.addEventListener(BACK_BUTTON_EVENT, pressed);
    return () => this.target.removeEventListener(BACK_BUTTON_EVENT, pressed);
  }

  async leaveApp(): Promise<void> {
    this.log("back button stand-in: left the app");
  }
}

/**
 * A browser has no back button of the phone's. Against a service on this machine an address that
 * stands in an Android phone ("?phone=android") gets the stand-in; a build for a real service never.
 */
export function createBrowserBackButton(
  serviceBaseUrl: string,
  search: string = globalThis.location?.search ?? "",
  target: EventTarget = document,
): BackButton {
  const demo = isLoopback(new URL(serviceBaseUrl).hostname);
  if (!demo || new URLSearchParams(search).get("phone") !== "android") return noBackButton;
  return new StandInBackButton(target, (line) => console.info(line));
}
