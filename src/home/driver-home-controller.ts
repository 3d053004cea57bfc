import { makeAutoObservable, reaction, runInAction } from "mobx";
import type { LiveWatches } from "../ground/live-watches";
import type { Clock, TimerHandle } from "../platform/clock";
import { DocumentStoreNotLoaded } from "../platform/deferred-document-store";
import type { LocationPrecision } from "../platform/location-accuracy";
import type { Stream } from "../tracking/broadcast";
import type { DriverProfile } from "../tracking/driver-profile";
import { type LocationController, POSITIONS_STALE_AFTER_MS } from "../tracking/location-controller";
import type { MapCircle, MapMarker, RouteLine } from "../tracking/map-state";
import { formatDecimalText } from "../ui/shown-formats";
import { type StatusFacts, statusDetails, statusLine } from "./tracking-status-line";
import type { TripPermissions } from "./trip-permissions";

/** A switch not echoed by the live document within this time stops waiting for it. */
export const SWITCH_ECHO_LIMIT_MS = 30_000;
/** How often the ages on the status line move on. */
export const STATUS_TICK_MS = 5_000;

export interface DriverHomeDeps {
  readonly tracking: LocationController;
  /** The signed-in driver's live document. */
  readonly watchDriver: (userId: number | null | undefined) => Stream<DriverProfile>;
  readonly session: { getUser(): { readonly id?: number } | undefined };
  /** Reloads the driving history after a stop; waited for. */
  readonly reloadHistory: () => Promise<void>;
  /** Whether this phone has a checklist of settings that keep a trip recording (Android). */
  readonly checklistOffered: () => Promise<boolean>;
  readonly openChecklist: () => void;
  /** Opens the phone's location settings; absent where there are none to open (the browser). */
  readonly openLocationSettings?: () => Promise<boolean>;
  readonly watches: LiveWatches;
  /** Notifications asked before the first trip, precise positions at each; absent where nothing is asked. */
  readonly permissions?: TripPermissions;
  readonly clock: Clock;
  readonly log?: (line: string) => void;
}

/** The confirmation dialog, opened with the switch as it was shown. */
export interface SwitchDialog {
  readonly driving: boolean;
}

/**
 * The home screen's state over the one tracking controller: the driver's live document, the
 * start/stop switch with its confirmation, and the tracking status line.
 */
export class DriverHomeController {
  /** The driving flag of the last readable live document; undefined until one arrives. */
  documentDriving: boolean | undefined = undefined;
  /** When that document was written ("last_login", whole seconds); undefined when it does not say. */
  documentWrittenAt: number | undefined = undefined;
  /** The switch the driver confirmed, until the live document (or the phone) shows it. */
  pendingSwitch: boolean | undefined = undefined;
  dialog: SwitchDialog | undefined = undefined;
  detailsOpen = false;
  checklistAvailable = false;
  now: number;
  drivingSince: number | undefined = undefined;
  waitingSince: number | undefined = undefined;
  /** The step that says what notifications are for, shown before the system asks for them. */
  notificationStepOpen = false;
  precision: LocationPrecision = "unknown";
  /** The live document's store could not load: the screen says so and offers to try again. */
  liveDocumentUnavailable = false;

  private closers: (() => void)[] = [];
  private closeWatch: (() => void) | undefined;
  private echoTimer: TimerHandle | undefined;
  private continueToTrip: (() => void) | undefined;

  constructor(private readonly deps: DriverHomeDeps) {
    this.now = deps.clock.now();
    makeAutoObservable<
      DriverHomeController,
      "deps" | "closers" | "closeWatch" | "echoTimer" | "continueToTrip"
    >(
      this,
      { deps: false, closers: false, closeWatch: false, echoTimer: false, continueToTrip: false },
      { autoBind: true },
    );
  }

  get tracking(): LocationController {
    return this.deps.tracking;
  }

  /**
   * Driving as the screen shows it: the phone's own switch, as it last wrote the live document,
   * until a readable document written after it says otherwise (another phone of the driver). A
   * document written before it (a write of the phone's still on its way, an echo of an older one)
   * never overrides it, so a switch made without network shows, and a running trip can always be
   * stopped. A phone that has written none follows the document, or, until one arrives, its trip.
   */
  get driving(): boolean {
    const own = this.deps.tracking.ownDriverDocument(this.deps.session.getUser()?.id);
    if (own === undefined) return this.documentDriving ?? this.deps.tracking.isListening;
    const newer =
      this.documentDriving !== undefined &&
      this.documentWrittenAt !== undefined &&
      this.documentWrittenAt > own.writtenAt;
    return newer ? (this.documentDriving ?? own.driving) : own.driving;
  }

  /** A confirmed switch on its way: the button shows progress and takes no tap. */
  get switching(): boolean {
    return this.pendingSwitch !== undefined;
  }

  /** Grouped as every other screen writes a figure, in the screen's language. */
  get distanceText(): string {
    return formatDecimalText(formatKm(this.deps.tracking.liveData.distance));
  }

  get markers(): MapMarker[] {
    const { currentMarker, originMarker } = this.deps.tracking;
    if (currentMarker === undefined) return [];
    if (originMarker === undefined) return [currentMarker];
    // At a trip's start both stand on one spot: the car is drawn over the start pin, not under it.
    const car = { ...currentMarker, zIndex: Math.max(currentMarker.zIndex, originMarker.zIndex + 1) };
    return [car, originMarker];
  }

  get circles(): MapCircle[] {
    const circle = this.deps.tracking.accuracyCircle;
    return circle === undefined ? [] : [circle];
  }

  get lines(): readonly RouteLine[] {
    return this.deps.tracking.polylines;
  }

  get facts(): StatusFacts {
    const t = this.deps.tracking;
    return {
      now: this.now,
      driving: this.driving,
      drivingSince: this.drivingSince,
      permission: t.status.permission,
      lastPositionAt: t.status.lastPositionAt,
      positionsArriving:
        t.status.lastPositionAt !== undefined &&
        this.now - t.status.lastPositionAt < POSITIONS_STALE_AFTER_MS,
      lastSampleAt: t.status.lastSampleAt,
      lastSampleAccuracy: t.status.lastSampleAccuracy,
      bufferedCount: t.bufferedCount,
      lastAcceptedReportAt: t.status.lastAcceptedReportAt,
      waitingSince: this.waitingSince,
      lastFailure: t.status.lastFailure,
      samplesNotStored: t.status.samplesNotStored,
      recoveredFromDamage: t.sampleBuffer.recoveredFromDamage,
      approximateLocation: this.precision === "approximate",
    };
  }

  get status() {
    return statusLine(this.facts);
  }

  get details() {
    return statusDetails(this.facts);
  }

  /** The phone offers its checklist when positions stopped arriving on a trip. */
  get offersChecklist(): boolean {
    return this.status.warning === "no_positions" && this.checklistAvailable;
  }

  get offersLocationSettings(): boolean {
    const warning = this.status.warning;
    return (
      this.deps.openLocationSettings !== undefined &&
      (warning === "no_positions" || warning === "no_permission")
    );
  }

  /** The screen is shown: watches the live document and keeps the status ages moving. */
  open(): () => void {
    const { deps } = this;
    this.watchDocument();
    const tick = deps.clock.setInterval(() => this.tick(), STATUS_TICK_MS);
    this.closers.push(() => deps.clock.clear(tick));
    this.closers.push(
      reaction(
        () => this.driving,
        (driving) => {
          runInAction(() => {
            this.drivingSince = driving ? deps.clock.now() : undefined;
          });
          deps.tracking.setDriving(driving);
          deps.tracking.updateMarkerAndCircle().catch((error: unknown) => {
            deps.log?.(`the map objects were not rebuilt: ${String(error)}`);
          });
          if (this.pendingSwitch === driving) this.switchShown();
        },
        { fireImmediately: true },
      ),
    );
    this.closers.push(
      reaction(
        () => [deps.tracking.bufferedCount, deps.tracking.status.lastAcceptedReportAt] as const,
        ([count], previous) => {
          const accepted =
            previous !== undefined && previous[1] !== deps.tracking.status.lastAcceptedReportAt;
          runInAction(() => {
            if (count === 0) this.waitingSince = undefined;
            else if (accepted || this.waitingSince === undefined) this.waitingSince = deps.clock.now();
          });
        },
        { fireImmediately: true },
      ),
    );
    deps.checklistOffered().then(
      (offered) => runInAction(() => (this.checklistAvailable = offered)),
      () => {},
    );
    const permissions = deps.permissions;
    if (permissions !== undefined) {
      this.readPrecision(permissions.accuracy.precision());
      this.closers.push(
        permissions.foreground.onForeground(() => this.readPrecision(permissions.accuracy.precision())),
      );
    }
    return () => this.close();
  }

  close(): void {
    this.closeWatch?.();
    this.closeWatch = undefined;
    for (const close of this.closers.splice(0)) close();
    this.clearEchoTimer();
  }

  /** Watches the driver's live document again, which loads its store again if it did not load. */
  retryLiveDocument(): void {
    this.closeWatch?.();
    this.liveDocumentUnavailable = false;
    this.watchDocument();
  }

  private watchDocument(): void {
    const { deps } = this;
    const unsubscribe = deps.watchDriver(deps.session.getUser()?.id).listen(
      (profile) => this.documentArrived(profile.drivingOn, profile.writtenAt),
      (error) => this.documentFailed(error),
    );
    this.closeWatch = deps.watches.hold(unsubscribe);
  }

  private documentFailed(error: unknown): void {
    if (error instanceof DocumentStoreNotLoaded) this.liveDocumentUnavailable = true;
    this.deps.log?.(`the live document could not be read: ${String(error)}`);
  }

  tick(): void {
    this.now = this.deps.clock.now();
    // The ages move on anyway: the position's time is brought up to date in the same redraw.
    this.deps.tracking.refreshPositionStatus();
  }

  private documentArrived(driving: boolean, writtenAt: number | undefined): void {
    this.liveDocumentUnavailable = false;
    this.documentDriving = driving;
    this.documentWrittenAt = writtenAt;
    if (this.pendingSwitch === this.driving) this.switchShown();
  }

  private switchShown(): void {
    this.pendingSwitch = undefined;
    this.clearEchoTimer();
  }

  private clearEchoTimer(): void {
    if (this.echoTimer !== undefined) this.deps.clock.clear(this.echoTimer);
    this.echoTimer = undefined;
  }

  private readPrecision(answer: Promise<LocationPrecision>): void {
    answer.then(
      (precision) => runInAction(() => (this.precision = precision)),
      (error: unknown) => this.deps.log?.(`the location precision could not be read: ${String(error)}`),
    );
  }

  /** The button: opens the confirmation, unless a switch is on its way. */
  askSwitch(): void {
    if (this.switching || this.dialog !== undefined || this.notificationStepOpen) return;
    this.dialog = { driving: this.driving };
  }

  cancelSwitch(): void {
    this.dialog = undefined;
  }

  /** "yes": the start or the stop sequence, as chosen by the switch the dialog was opened with. */
  async confirmSwitch(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === undefined || this.switching) return;
    this.dialog = undefined;
    if (!dialog.driving) await this.beforeTrip();
    const driverId = this.deps.session.getUser()?.id ?? null;
    this.pendingSwitch = !dialog.driving;
    this.echoTimer = this.deps.clock.setTimeout(() => this.switchShown(), SWITCH_ECHO_LIMIT_MS);
    if (dialog.driving) {
      await this.deps.tracking.stopDriving(driverId, this.deps.reloadHistory);
    } else {
      this.deps.tracking.startDriving(driverId);
    }
    // The phone's own switch is what the button shows until a newer document says otherwise.
    if (this.driving === this.pendingSwitch) this.switchShown();
  }

  /**
   * Before a trip: notifications are asked once, after the step that says what they are for (the
   * trip notification, and the one that says recording stopped); a refusal changes nothing else.
   * With approximate positions the phone is asked for precise ones, the trip starting meanwhile.
   */
  private async beforeTrip(): Promise<void> {
    const permissions = this.deps.permissions;
    if (permissions === undefined) return;
    try {
      if ((await permissions.notifications.permission()) === "prompt") {
        await new Promise<void>((resolve) => {
          runInAction(() => {
            this.continueToTrip = resolve;
            this.notificationStepOpen = true;
          });
        });
        await permissions.notifications.requestPermission();
      }
    } catch (error) {
      this.deps.log?.(`the notification permission could not be asked: ${String(error)}`);
    }
    if (this.precision === "approximate") this.readPrecision(permissions.accuracy.askPrecise());
  }

  /** The notification step's button: the system's question follows, then the trip. */
  continueNotificationStep(): void {
    const resume = this.continueToTrip;
    this.continueToTrip = undefined;
    this.notificationStepOpen = false;
    resume?.();
  }

  recentre(): void {
    this.deps.tracking.onDrivingModeCameraPosition();
  }

  toggleDetails(): void {
    this.detailsOpen = !this.detailsOpen;
  }

  openChecklist(): void {
    this.deps.openChecklist();
  }

  async openLocationSettings(): Promise<void> {
    await this.deps.openLocationSettings?.();
  }
}

/** The trip distance as shown: one decimal at least ("0.0", "12.35"). */
export function formatKm(distance: number): string {
  return Number.isInteger(distance) ? distance.toFixed(1) : String(distance);
}
