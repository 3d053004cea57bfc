import { isLoopback } from "../../ground/loopback";
import type { PhoneFacts, PhoneSettings } from "../phone-settings";
import { standInFromAddress } from "../stand-in-phone-settings";

/** A browser has no phone settings to open. */
export class BrowserPhoneSettings implements PhoneSettings {
  async facts(): Promise<PhoneFacts> {
    return { os: "web" };
  }

  async open(): Promise<boolean> {
    return false;
  }
}

/**
 * The browser's phone settings. Against a service on this machine (the demo, the browser tests) the
 * address may stand in a phone ("?phone=android&maker=Xiaomi"), so that the phone's screens can be
 * seen without one; a build for a real service never stands in.
 */
export function createBrowserPhoneSettings(
  serviceBaseUrl: string,
  search: string = globalThis.location?.search ?? "",
): PhoneSettings {
  const demo = isLoopback(new URL(serviceBaseUrl).hostname);
  return (
    (demo ? standInFromAddress(search, (line) => console.info(line)) : undefined) ??
    new BrowserPhoneSettings()
  );
}
