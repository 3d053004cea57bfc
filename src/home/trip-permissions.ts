import type { ForegroundSignal } from "../platform/foreground";
import type { LocationAccuracy } from "../platform/location-accuracy";
import type { WatchdogNotification } from "../platform/watchdog-notification";

/** What the home screen asks of the phone around a trip: notifications, and precise positions. */
export class TripPermissions {
  constructor(
    readonly notifications: Pick<WatchdogNotification, "permission" | "requestPermission">,
    readonly accuracy: LocationAccuracy,
    /** The driver may change either in the system settings and come back. */
    readonly foreground: ForegroundSignal,
  ) {}
}
