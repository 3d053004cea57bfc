/**
 * The notification that tells the driver a trip stopped recording: kept scheduled a few minutes
 * ahead while a trip runs and pushed on at every sample, so it fires only once the app no longer
 * runs to push it (killed, swiped away, the phone restarted). It shares the phone's notification
 * permission with the trip notification, so the permission is asked through it.
 */

/** "unavailable": a runtime with no notification that could outlive the app (the browser). */
export type NotificationPermission = "granted" | "denied" | "prompt" | "unavailable";

export interface WatchdogText {
  readonly title: string;
  readonly body: string;
}

export interface WatchdogNotification {
  /** Whether the phone lets the app show notifications; "prompt" until the driver has been asked. */
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question where it still may be asked; resolves the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules the one watchdog notification at `at` (ms since the epoch), replacing any earlier. */
  schedule(at: number, text: WatchdogText): Promise<void>;
  /** Removes it, scheduled or shown. */
  cancel(): Promise<void>;
}
