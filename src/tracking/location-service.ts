import type {
  BackgroundNotice,
  DeviceLocation,
  LocationPermission,
  LocationSource,
} from "../platform/location-source";
import { tr } from "../ui/translations";
import { Broadcast, type Stream } from "./broadcast";

/** No distance filter: a parked car's phone still reports, at the pace of the interval. */
export const TRACKING_SETTINGS = { accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 0 } as const;

/** The background notification in the app's current language; observable, as the language is. */
export function tripNotice(): BackgroundNotice {
  return { title: tr("trip_notification_title"), message: tr("trip_notification_message") };
}

/**
 * The device's locations as one broadcast stream, with the tracking settings applied: on a trip
 * with background delivery (under the notification text of the language of the moment), off a trip
 * in the foreground only. Silent for its whole life when permission was not granted at creation.
 */
export class LocationService {
  private readonly controller = new Broadcast<DeviceLocation>();
  private stopDevice: (() => void) | undefined;
  private closed = false;
  /** The permission status answered at creation; resolves to undefined when the query failed. */
  readonly permission: Promise<LocationPermission | undefined>;

  constructor(
    private readonly source: LocationSource,
    log: (line: string) => void = console.debug,
    private readonly background = true,
  ) {
    this.permission = source.permissionStatus().then(
      (status) => {
        if (status === "granted") this.startDelivery(log);
        return status;
      },
      (error: unknown) => {
        log(`location permission query failed: ${String(error)}`);
        return undefined;
      },
    );
  }

  get locationStream(): Stream<DeviceLocation> {
    return this.controller;
  }

  /** Stops the device updates behind this service; a controller that resubscribes closes the old one. */
  close(): void {
    this.closed = true;
    this.stopDevice?.();
    this.stopDevice = undefined;
  }

  private startDelivery(log: (line: string) => void): void {
    if (this.closed) return;
    // Not waited for; a failing settings change is ignored.
    this.source
      .changeSettings(TRACKING_SETTINGS)
      .catch((error: unknown) => log(`location settings: ${String(error)}`));
    this.stopDevice = this.source.onLocationChanged(
      (location) => this.controller.add(location),
      this.background ? tripNotice() : undefined,
    );
  }
}
