import { isLoopback } from "../../ground/loopback";
import type { NotificationPermission, WatchdogNotification, WatchdogText } from "../watchdog-notification";

/**
 * The browser: nothing to schedule. A page's notification cannot fire once its tab is closed or
 * killed, which is the only moment the watchdog is for, so there is nothing to ask either.
 */
export const noWatchdogNotification: WatchdogNotification = {
  permission: async () => "unavailable",
  requestPermission: async () => "unavailable",
  schedule: async () => {},
  cancel: async () => {},
};

/**
 * A phone's notifications told rather than asked, for a browser that stands in a phone: the
 * permission starts as given and the system's question answers as given; what is scheduled and
 * cancelled goes to the log, where a journey reads it.
 */
export class StandInWatchdogNotification implements WatchdogNotification {
  scheduledAt: number | undefined;

  constructor(
    private state: NotificationPermission,
    private readonly answer: NotificationPermission,
    private readonly log: (line: string) => void,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.state === "prompt") this.state = this.answer;
    this.log(`watchdog stand-in: permission ${this.state}`);
    return this.state;
  }

  async schedule(at: number, text: WatchdogText): Promise<void> {
    if (this.state !== "granted") return;
    this.scheduledAt = at;
    this.log(`watchdog stand-in: scheduled "${text.title}" at ${new Date(at).toISOString()}`);
  }

  async cancel(): Promise<void> {
    this.scheduledAt = undefined;
    this.log("watchdog stand-in: cancelled");
  }
}

function permissionParameter(value: string | null, fallback: NotificationPermission): NotificationPermission {
  return value === "granted" || value === "denied" || value === "prompt" ? value : fallback;
}

/**
 * The browser's watchdog. Against a service on this machine an address that stands in a phone
 * ("?phone=android") stands in its notifications too: "notifications=granted|denied" for a phone
 * already asked (not yet asked unless told), "notifications_answer=denied" for a driver who refuses.
 */
export function createBrowserWatchdogNotification(
  serviceBaseUrl: string,
  search: string = globalThis.location?.search ?? "",
  log: (line: string) => void = (line) => console.info(line),
): WatchdogNotification {
  const query = new URLSearchParams(search);
  const phone = query.get("phone");
  if (!isLoopback(new URL(serviceBaseUrl).hostname) || (phone !== "android" && phone !== "ios"))
    return noWatchdogNotification;
  return new StandInWatchdogNotification(
    permissionParameter(query.get("notifications"), "prompt"),
    permissionParameter(query.get("notifications_answer"), "granted"),
    log,
  );
}
