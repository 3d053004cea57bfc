import type { NotificationPermission, WatchdogNotification, WatchdogText } from "../watchdog-notification";

/**
 * A phone's notifications for tests: the permission and the driver's answer as scripted, and every
 * schedule and cancel kept in order, with what stands scheduled now.
 */
export class ScriptedWatchdogNotification implements WatchdogNotification {
  /** What stands scheduled now; undefined when nothing does. */
  scheduled: { readonly at: number; readonly text: WatchdogText } | undefined;
  readonly calls: ({ readonly kind: "schedule"; readonly at: number } | { readonly kind: "cancel" })[] = [];
  requests = 0;

  constructor(
    public state: NotificationPermission = "granted",
    public answer: NotificationPermission = "granted",
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.state === "prompt") this.state = this.answer;
    return this.state;
  }

  async schedule(at: number, text: WatchdogText): Promise<void> {
    this.calls.push({ kind: "schedule", at });
    // As the phone does: nothing can be shown without the permission.
    if (this.state === "granted") this.scheduled = { at, text };
  }

  async cancel(): Promise<void> {
    this.calls.push({ kind: "cancel" });
    this.scheduled = undefined;
  }
}
