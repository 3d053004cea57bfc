import type { PermissionState } from "@capacitor/core";
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { NotificationPermission, WatchdogNotification, WatchdogText } from "../watchdog-notification";

/** The watchdog's one notification id; scheduling it again replaces it. */
export const WATCHDOG_NOTIFICATION_ID = 4100;

type Plugin = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "schedule" | "cancel" | "removeDeliveredNotifications"
>;

function permissionOf(state: PermissionState): NotificationPermission {
  if (state === "granted" || state === "denied") return state;
  return "prompt";
}

/**
 * The phone's local notifications. An inexact alarm is enough for a watchdog and needs no "Alarms &
 * reminders" permission (the plugin would open that settings screen for an exact one); allowed
 * while idle, so it also fires in Doze. It opens the app when tapped, which resumes the trip.
 */
export class NativeWatchdogNotification implements WatchdogNotification {
  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async schedule(at: number, text: WatchdogText): Promise<void> {
    // Without the permission the plugin would ask the driver again at every sample, and then fail.
    if ((await this.permission()) !== "granted") return;
    await this.plugin.schedule({
      notifications: [
        {
          id: WATCHDOG_NOTIFICATION_ID,
          title: text.title,
          body: text.body,
          schedule: { at: new Date(at), allowWhileIdle: true },
          isExactNotification: false,
          autoCancel: true,
          // The trip notification's own icon (android/app/src/main/res/drawable).
          smallIcon: "ic_stat_trip",
        },
      ],
    });
  }

  async cancel(): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id: WATCHDOG_NOTIFICATION_ID }] });
    // One already shown says something no longer true once the trip has stopped.
    await this.plugin.removeDeliveredNotifications({
      notifications: [{ id: WATCHDOG_NOTIFICATION_ID, title: "", body: "" }],
    });
  }
}
