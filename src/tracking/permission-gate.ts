import { errorText } from "../ground/error-text";
import type { Unsubscribe } from "../platform/document-store";
import type { Dialogs } from "../platform/feedback";
import type { ForegroundSignal } from "../platform/foreground";
import type { LocationSource } from "../platform/location-source";
import { tr } from "../ui/translations";

/** What the gate asks of the tracking controller. */
export interface GateTracking {
  /** Subscribes to the device locations anew. */
  getCurrentLocation(): void;
  /** Subscribes anew if the permission has been granted since the last subscription. */
  resubscribeIfPermitted(): Promise<void>;
}

export interface PermissionGateDeps {
  readonly locationSource: Pick<LocationSource, "permissionStatus" | "requestPermission">;
  readonly dialogs: Dialogs;
  readonly tracking: GateTracking;
  readonly foreground: ForegroundSignal;
  readonly log?: (line: string) => void;
}

type GateAnswer = "approved" | "deny";

/**
 * The location-permission gate of the root screen: once per run, right after the first frame, it
 * explains why the app needs background location and asks for it unless it is granted. When the
 * driver grants it later in the system settings, positions start on the return to the app.
 */
export class PermissionGate {
  private checked = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: PermissionGateDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** Runs the check once per run; the screen is not blocked by it. */
  afterFirstLayout(): Promise<void> {
    if (this.checked) return Promise.resolve();
    this.checked = true;
    return this.check();
  }

  /** Until the returned function is called, each return to the foreground re-checks the permission. */
  watchForeground(): Unsubscribe {
    return this.deps.foreground.onForeground(() => {
      this.deps.tracking.resubscribeIfPermitted().catch((error: unknown) => this.fail("resubscribe", error));
    });
  }

  private async check(): Promise<void> {
    let status: string;
    try {
      status = await this.deps.locationSource.permissionStatus();
    } catch (error) {
      // Nothing to show for a status that cannot be had.
      this.fail("status", error);
      return;
    }
    if (status !== "granted") await this.neverSatisfied();
  }

  /** The permission dialog; a tap outside does not close it. */
  async neverSatisfied(): Promise<void> {
    const answer = await this.deps.dialogs.ask<GateAnswer>({
      title: tr("location_permission"),
      lead: tr("you_have_to_grant_background_location_permission"),
      message: [tr("location_purpose_notice"), tr("location_rejection_notice")].join("\n\n"),
      buttons: [
        { value: "approved", text: tr("approved") },
        { value: "deny", text: tr("deny") },
      ],
      cancel: "deny",
    });
    if (answer !== "approved") return;
    try {
      await this.deps.locationSource.requestPermission();
    } catch (error) {
      this.fail("request", error);
    }
    // Whatever the answer: the new subscription delivers only if the permission is now granted.
    this.deps.tracking.getCurrentLocation();
  }

  private fail(what: string, error: unknown): void {
    this.log(`permission gate: ${what} failed: ${errorText(error)}`);
  }
}
