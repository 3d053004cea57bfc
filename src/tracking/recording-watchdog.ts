import { comparer, reaction } from "mobx";
import { errorText } from "../ground/error-text";
import { type Clock, systemClock } from "../platform/clock";
import type { WatchdogNotification, WatchdogText } from "../platform/watchdog-notification";
import { tr } from "../ui/translations";

/**
 * How far ahead of the last sample the watchdog notification stands. A few sampler periods, so a
 * slow or missed minute does not set it off while the app still records; short enough that the
 * driver hears of a dead recording within minutes, and long enough that a phone restarting mid-trip
 * is back before it is due (the phone re-arms a notification that is still ahead at boot).
 */
export const WATCHDOG_LEAD_MS = 5 * 60_000;

/** The watchdog notification in the app's current language; observable, as the language is. */
export function watchdogText(): WatchdogText {
  return { title: tr("watchdog_notification_title"), body: tr("watchdog_notification_message") };
}

/** What the tracking tells of a trip's life. */
export interface TripListener {
  /** A trip runs: the driver started it, or start-up resumed it. */
  tripRunning(): void;
  /** The running trip took a sample. */
  sampled(): void;
  /** The trip stopped, or its driver signed out. */
  tripEnded(): void;
}

/**
 * Keeps the watchdog notification a few minutes ahead while a trip runs and pushes it on at every
 * sample; a stop cancels it. Should the app die mid-trip, nothing pushes it any more and it fires.
 * The phone's calls go out one after another, each with the state of the moment, so a late answer
 * can never leave a stopped trip's notification scheduled.
 */
export class RecordingWatchdog implements TripListener {
  /** When the notification is due; undefined while no trip runs. */
  private due: number | undefined;
  /** Whether anything has said since start-up whether a trip runs. */
  private told = false;
  private applied: string | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly stopTextWatch: () => void;

  constructor(
    private readonly notification: WatchdogNotification,
    private readonly clock: Clock = systemClock,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    // A language switch shows in a notification already scheduled, not only from the next sample.
    this.stopTextWatch = reaction(watchdogText, () => this.sync(), { equals: comparer.structural });
  }

  tripRunning(): void {
    this.told = true;
    this.due = this.clock.now() + WATCHDOG_LEAD_MS;
    this.sync();
  }

  sampled(): void {
    // A sample that lands after its trip's stop must not bring the notification back.
    if (this.due === undefined) return;
    this.tripRunning();
  }

  tripEnded(): void {
    this.told = true;
    this.due = undefined;
    this.sync();
  }

  /**
   * Start-up has restored the tracking. Unless a trip was resumed or started meanwhile, a
   * notification an earlier run left scheduled (it died while stopping) is removed.
   */
  settle(): void {
    if (!this.told) this.tripEnded();
  }

  /** Resolves once the phone has been told the state of now. */
  settled(): Promise<void> {
    return this.queue;
  }

  dispose(): void {
    this.stopTextWatch();
  }

  private sync(): void {
    this.queue = this.queue.then(() => this.apply());
  }

  private async apply(): Promise<void> {
    const due = this.due;
    const text = watchdogText();
    const state = due === undefined ? "cancelled" : `${due} ${text.title} ${text.body}`;
    if (state === this.applied) return;
    try {
      if (due === undefined) await this.notification.cancel();
      else await this.notification.schedule(due, text);
      this.applied = state;
    } catch (error) {
      // Tried again at the next sample; the trip records all the same.
      this.applied = undefined;
      this.log(
        `tracking: the watchdog notification could not be ${due === undefined ? "cancelled" : "scheduled"}: ${errorText(error)}`,
      );
    }
  }
}
