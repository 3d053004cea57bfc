import { makeObservable, observable, runInAction } from "mobx";
import type { Json, JsonObject } from "../ground/json-read";
import { isJsonObject } from "../ground/json-read";
import type { Clock, TimerHandle } from "../platform/clock";
import type { SecretStore } from "../platform/secret-store";
import { type AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import type { BackgroundWork } from "./background-work";
import type { BoxLocationProvider, BufferEntry } from "./box-location-provider";
import type { DriverLocationModel } from "./driver-location-model";
import type { LiveDataModel } from "./live-data-model";
import { jsonBytes, nextSliceLength, REPORT_SLICE_BOUNDS, type SliceBounds } from "./report-slices";
import { REPORT_TOO_LARGE, type TrackingRepository, type TripCredential } from "./tracking-repository";
import { type DriverSession, TripCredentials } from "./trip-credentials";
import { type SealedTrip, TripLedger, type TripRecord } from "./trip-ledger";

export const SENDER_PERIOD_MS = 180_000;

/** What trip reporting tells of the trips as they go. */
export interface TripEvents {
  /** The trip a stop ended has had its final batch answered: listening has ended. */
  listeningEnded(): void;
  /** The running trip's start report was answered with a readable tracking id. */
  tripStarted(answer: JsonObject, trackingId: number | null): void;
  /** A trip was running when the app went away: it listens again, and sampling picks it up. */
  tripResumed(trip: Readonly<TripRecord>): void;
  /** A report of the running trip, or the final batch of the trip just stopped, was answered. */
  liveDataAnswered(answer: LiveDataModel): void;
  /** The service accepted a report of samples. */
  reportAccepted(): void;
  /** A trip left running by a driver who is no longer signed in was ended at start-up. */
  orphanTripEnded(driverId: number | null): void;
}

export interface TripReportingDeps {
  readonly repository: TrackingRepository;
  /** Who is signed in now, with the token. */
  readonly session: DriverSession;
  readonly secrets: SecretStore;
  readonly preferences: AppPreferences;
  readonly buffer: BoxLocationProvider<DriverLocationModel>;
  readonly clock: Clock;
  readonly work: BackgroundWork;
  readonly events: TripEvents;
  /** Writes the newest sample to the live location document of the trip's driver; not waited for. */
  readonly writeLiveLocation: (sample: DriverLocationModel, driverId: number | null) => void;
  readonly log: (line: string) => void;
  /** A fresh key for a report, unguessable and never used before; random UUIDs unless a test says. */
  readonly newReportKey?: () => string;
}

/** What came of a stop report, for the screen. */
export interface StopOutcome {
  /** The service's answer; undefined without one, or while the trip waits for its id. */
  readonly answer: Json | undefined;
  /**
   * False when the stop report waits for the sender: for the trip's id (the start report is not
   * answered yet), or for the service to take the trip's samples first.
   */
  readonly sent: boolean;
  /** The preference "tracking_id" as it was read before the report went out. */
  readonly storedTrackingId: string | undefined;
  /** A trip has started since this stop: the tracking id belongs to it now. */
  readonly superseded: boolean;
  /** The driver's state was forgotten since (a sign-out): nothing of the answer is shown. */
  readonly forgotten: boolean;
}

/** The answer's "tracking_id": an integer, null (also when missing), or unreadable. */
export function readTrackingId(answer: JsonObject): number | null | "unreadable" {
  const raw = answer.tracking_id;
  if (raw === undefined || raw === null) return null;
  return typeof raw === "number" && Number.isInteger(raw) ? raw : "unreadable";
}

/** What came of sending the samples of a trip that were waiting. */
interface Delivery {
  /** Every slice was accepted: the service holds all the samples that were waiting. */
  readonly complete: boolean;
  /** The service's last answer, for the distance on the screen; undefined without any. */
  readonly answer: LiveDataModel | undefined;
}

/** The trip the last `endTrip` ended, and its final batch: true once the service holds all its samples. */
interface StoppedTrip {
  readonly trip: SealedTrip;
  readonly finalBatch: Promise<boolean>;
}

export function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * Trip reporting: the start report, the sample reports of the 180-second sender, the final batch and
 * the stop report, and the deliveries still in flight. Each trip is kept on the phone with its
 * samples and its stop report until the service has taken them, and every request of a trip goes
 * out under its own driver's credential. A backlog (days without network) goes out as a run of
 * reports of bounded size, so that no report is ever too large for the service to take.
 */
export class TripReporting {
  /**
   * Whether the running trip is being recorded: the gate of the sampler and of the sender. A trip's
   * stop ends it once its final batch is answered. Observable.
   */
  listening = false;
  /** The newest sample taken; written to the live location document at each report. */
  lastSample: DriverLocationModel | undefined = undefined;
  /** Samples waiting in the buffer, of the running trip and of ended trips not yet accepted. Observable. */
  bufferedCount = 0;
  /** When the service last accepted a report of samples. Observable. */
  lastAcceptedReportAt: number | undefined = undefined;
  private readonly ledger: TripLedger<DriverLocationModel>;
  private readonly credentials: TripCredentials;
  private senderTimer: TimerHandle | undefined;
  private restoring: Promise<void> | undefined;
  private restored = false;
  /** The trip that the last `endTrip` ended, for the stop report that follows it. */
  private stoppedTrip: StoppedTrip | undefined;
  /** Counts trip starts, so a late answer to an ended trip can tell that a new one has begun since. */
  private tripStarts = 0;
  /** Bumped when the driver's state is forgotten at a sign-out: answers to earlier requests show nothing. */
  private sessionEpoch = 0;
  private readonly startsInFlight = new Set<number>();
  private readonly stopsInFlight = new Set<number>();
  private readonly delivering = new Set<number>();
  /** Per trip, its reports under way (settled, never failing); the next one waits for them. */
  private readonly reports = new Map<number, Promise<void>>();
  /** Per trip refused a report as too large: the most samples it sends at a time from then on. */
  private readonly sliceLimits = new Map<number, number>();
  /** Per stopped trip, what runs once the service has answered its stop report (in this run). */
  private readonly onStopAnswered = new Map<number, () => void>();
  /** The same for a stop that ended no trip on the phone: its one report's answer. */
  private onUntrackedStopAnswered: (() => void) | undefined;

  constructor(private readonly deps: TripReportingDeps) {
    this.ledger = new TripLedger(deps.buffer, deps.preferences, deps.log);
    this.credentials = new TripCredentials(deps.secrets, deps.session, deps.log);
    makeObservable(this, {
      listening: observable,
      bufferedCount: observable,
      lastAcceptedReportAt: observable,
    });
  }

  /** Listening starts (or goes on). */
  listen(): void {
    if (!this.listening) runInAction(() => (this.listening = true));
  }

  stopListening(): void {
    if (this.listening) runInAction(() => (this.listening = false));
  }

  /** A sample of the running trip: the newest one now, and appended to the buffer. */
  addSample(sample: DriverLocationModel): Promise<void> {
    this.lastSample = sample;
    const append = this.deps.buffer.add(sample);
    this.countBuffered();
    void append.then(
      () => this.countBuffered(),
      () => this.countBuffered(),
    );
    return append;
  }

  /** The running trip, as this phone knows it; null while not driving. */
  get current(): Readonly<TripRecord> | null {
    return this.ledger.current;
  }

  /** Ended trips whose samples (or stop report) the service has not taken yet. */
  get sealed(): readonly Readonly<SealedTrip>[] {
    return this.ledger.sealed;
  }

  /** The running trip's samples as the buffer holds them now, including appends on their way. */
  currentEntriesNow(): BufferEntry<DriverLocationModel>[] {
    return this.ledger.currentEntriesNow();
  }

  /**
   * Reads what an earlier run left: the trips and the credentials kept for them. A running trip is
   * resumed, and trips still to be delivered start the sender.
   */
  restore(): Promise<void> {
    this.restoring ??= this.load();
    return this.restoring;
  }

  private async load(): Promise<void> {
    const { work, preferences, session } = this.deps;
    try {
      await this.credentials.load();
    } catch (error) {
      work.fail("the trip credentials could not be read", error);
    }
    try {
      const storedId = parseInteger(await preferences.getLocalData(PreferenceKeys.trackingId)) ?? null;
      await this.ledger.load(storedId, session.getUser()?.id ?? null);
    } catch (error) {
      work.fail("the tracking state could not be restored", error);
    }
    // From here to the resume without a wait: a stop finds the trip resumed, or not yet restored.
    this.restored = true;
    const left = this.ledger.current;
    const owner = session.getUser()?.id ?? null;
    if (left !== null && left.driverId !== owner) {
      // A trip belongs to the driver whose token it carries. With that driver no longer signed in
      // (the stored user was lost), it ends here: its samples and stop report go out under its own
      // token, and no sample of whoever signs in next joins it.
      this.ledger.seal(true);
      this.deps.log(`a trip of driver ${left.driverId} was running with nobody of it signed in: ended`);
      this.deps.events.orphanTripEnded(left.driverId);
    }
    this.countBuffered();
    this.letGoOfDelivered();
    const trip = this.ledger.current;
    if (trip !== null) {
      this.lastSample = this.ledger.currentEntriesNow().at(-1)?.sample;
      this.listen();
      this.deps.events.tripResumed(trip);
    }
    if (trip !== null || this.ledger.sealed.length > 0) this.startSender();
  }

  /** Waits for the restore only while it runs, so that once restored a stop ends its trip at once. */
  private whenRestored(): Promise<void> | undefined {
    return this.restored ? undefined : this.restore();
  }

  /** A new trip of `driverId`, and its start report. */
  async start(driverId: number | null): Promise<void> {
    this.tripStarts++;
    const restoring = this.whenRestored();
    if (restoring !== undefined) await restoring;
    const trip = this.ledger.begin(driverId);
    // Kept for the trip's deliveries, which must reach the service even after a sign-out.
    this.credentials.keepCredential(driverId);
    await this.requestStart(trip);
  }

  /**
   * The final batch at a stop. The running trip ends here; its samples are reported under its own
   * id and its own driver's credential, and leave the buffer only once the service has accepted
   * them. Unaccepted, they stay with the trip and the sender tries again, listening or not.
   */
  async endTrip(onStopAnswered?: () => void): Promise<void> {
    // Only the trip this stop ends may switch listening off: a start while any of the waits below
    // is out belongs to the next trip, which must keep listening.
    const starts = this.tripStarts;
    const epoch = this.sessionEpoch;
    const endListening = () => {
      if (this.tripStarts !== starts) return;
      this.stopListening();
      this.deps.events.listeningEnded();
    };
    const restoring = this.whenRestored();
    if (restoring !== undefined) await restoring;
    const sealed = this.ledger.seal(true);
    if (sealed === undefined) {
      this.stoppedTrip = undefined;
      this.onUntrackedStopAnswered = onStopAnswered;
      endListening();
      return;
    }
    if (onStopAnswered !== undefined) this.onStopAnswered.set(sealed.seq, onStopAnswered);
    const finalBatch = this.sendFinalBatch(sealed);
    const completion = finalBatch.then((delivery) => delivery.complete);
    // Its failure reaches the stop report that waits for it, and this stop below.
    completion.catch(() => {});
    this.stoppedTrip = { trip: sealed, finalBatch: completion };
    const { complete, answer } = await finalBatch;
    // The whole trip's distance, as the stop report's message gives it; unless a trip has begun since.
    if (answer !== undefined && this.tripStarts === starts && this.sessionEpoch === epoch)
      this.deps.events.liveDataAnswered(answer);
    endListening();
    if (!complete) this.startSender();
  }

  /** The samples of a trip just ended, also when none is left: complete once the service holds them all. */
  private async sendFinalBatch(sealed: SealedTrip): Promise<Delivery> {
    await this.ledger.saved();
    if (!sealed.idKnown) return { complete: false, answer: undefined };
    return this.deliverSamples(sealed, true);
  }

  /**
   * The stop report of the trip `endTrip` just ended, kept with it before it goes out: unanswered,
   * the sender sends it again, unchanged. It goes out once the service holds the trip's samples, so
   * the service closes a whole trip and its answer's distance is the whole trip's; until then the
   * sender keeps it. With no trip on the phone (nothing of it survived), one report for what the
   * service may hold: `trackingId` or the stored tracking id text.
   */
  async stop(driverId: number | null, trackingId: number | undefined): Promise<StopOutcome> {
    const starts = this.tripStarts;
    const epoch = this.sessionEpoch;
    const restoring = this.whenRestored();
    if (restoring !== undefined) await restoring;
    const stopped = this.stoppedTrip;
    this.stoppedTrip = undefined;
    const storedTrackingId = await this.deps.preferences.getLocalData(PreferenceKeys.trackingId);
    const outcome = (answer: Json | undefined, sent: boolean): StopOutcome => ({
      answer,
      sent,
      storedTrackingId,
      superseded: this.tripStarts !== starts,
      forgotten: this.sessionEpoch !== epoch,
    });
    this.startSender();
    if (stopped !== undefined) {
      const complete = await stopped.finalBatch;
      if (!complete || stopped.trip.stopReport === undefined) return outcome(undefined, false);
      await this.ledger.saved();
      return outcome(await this.sendStop(stopped.trip.seq), true);
    }
    const onAnswered = this.onUntrackedStopAnswered;
    this.onUntrackedStopAnswered = undefined;
    const credential = this.credentialOf({ driverId });
    if (credential === undefined) return outcome(undefined, true);
    const answer = await this.deps.repository.moveDriverLocationData(
      { is_stop: 1, driver_id: driverId, tracking_id: trackingId ?? storedTrackingId ?? null },
      credential,
    );
    if (isJsonObject(answer) && this.sessionEpoch === epoch) onAnswered?.();
    return outcome(answer, true);
  }

  /** Starts the 180-second sender, once; it is never stopped while the process lives. */
  startSender(): void {
    if (this.senderTimer !== undefined) return;
    this.senderTimer = this.deps.clock.setInterval(
      () => this.deps.work.spawn("sender", this.senderTick()),
      SENDER_PERIOD_MS,
    );
  }

  /**
   * For the sign-out: the running trip's credential is kept, and every change so far is on the
   * phone, so the trips can be delivered after the session has gone.
   */
  async keep(): Promise<void> {
    const trip = this.ledger.current;
    if (trip !== null) this.credentials.keepCredential(trip.driverId);
    await this.ledger.saved();
    await this.credentials.saved();
  }

  /**
   * A sign-out: answers to requests made before it no longer reach the screen, and what the screen
   * showed of the driver's reports goes (the last sample, when a report was last accepted).
   */
  forgetSession(): void {
    this.sessionEpoch++;
    this.onStopAnswered.clear();
    this.onUntrackedStopAnswered = undefined;
    this.lastSample = undefined;
    runInAction(() => {
      this.lastAcceptedReportAt = undefined;
    });
  }

  /** The process is going away. */
  dispose(): void {
    if (this.senderTimer !== undefined) this.deps.clock.clear(this.senderTimer);
    this.senderTimer = undefined;
  }

  private countBuffered(): void {
    const count = this.deps.buffer.count;
    if (count !== this.bufferedCount) runInAction(() => (this.bufferedCount = count));
  }

  /** The trip's own driver's credential, or undefined (logged) when the trip has to wait for that driver. */
  private credentialOf(trip: { readonly driverId: number | null }): TripCredential | undefined {
    const credential = this.credentials.keepCredential(trip.driverId);
    if (credential === undefined)
      this.deps.work.fail(
        `a trip of driver ${trip.driverId ?? "none"} waits until that driver signs in again`,
      );
    return credential;
  }

  /** Lets go of what was kept for trips now delivered: their drivers' tokens, their slice limits. */
  private letGoOfDelivered(): void {
    this.credentials.retainOnly(this.ledger.driverIds());
    for (const seq of this.sliceLimits.keys()) {
      if (this.ledger.current?.seq !== seq && this.ledger.sealedTrip(seq) === undefined)
        this.sliceLimits.delete(seq);
    }
  }

  /** Sends the start report of `trip` unless one is on its way; true once the trip has its id. */
  private async requestStart(trip: Readonly<TripRecord>): Promise<boolean> {
    if (trip.idKnown) return true;
    if (this.startsInFlight.has(trip.seq)) return false;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return false;
    this.startsInFlight.add(trip.seq);
    let answer: Json | undefined;
    try {
      answer = await this.deps.repository.moveDriverLocationData(
        { is_stop: 0, driver_id: trip.driverId, tracking_id: null },
        credential,
      );
    } finally {
      this.startsInFlight.delete(trip.seq);
    }
    const { work } = this.deps;
    if (!isJsonObject(answer)) {
      work.fail("the start report had no answer; it is tried again with the next report");
      return false;
    }
    const trackingId = readTrackingId(answer);
    if (trackingId === "unreadable") {
      work.fail("the start report's tracking id is unreadable; it is tried again with the next report");
      return false;
    }
    this.ledger.setTrackingId(trip.seq, trackingId);
    // On the phone before any report uses it: a restart must not ask the service for a second id
    // for a trip whose samples already went out under the first.
    await this.ledger.saved();
    if (this.ledger.current?.seq !== trip.seq) {
      // The driver stopped before the answer came: the sender takes the trip from here.
      work.spawn("ended trip", this.deliverSealed());
      return true;
    }
    work.spawn(
      "tracking id not stored",
      this.deps.preferences.storeLocalData(
        PreferenceKeys.trackingId,
        trackingId === null ? "null" : String(trackingId),
      ),
    );
    this.deps.events.tripStarted(answer, trackingId);
    return true;
  }

  private async senderTick(): Promise<void> {
    const epoch = this.sessionEpoch;
    await this.ledger.removeAccepted();
    await this.deliverSealed();
    const trip = this.ledger.current;
    if (!this.listening || trip === null) return;
    if (!(await this.requestStart(trip))) return;
    const sample = this.lastSample;
    if (sample === undefined || this.ledger.current !== trip) return;
    this.deps.writeLiveLocation(sample, trip.driverId);
    if (this.reports.has(trip.seq)) return;
    const { answer } = await this.deliverSamples(trip, true);
    if (answer === undefined || this.sessionEpoch !== epoch) return;
    this.deps.events.liveDataAnswered(answer);
  }

  /** Ended trips whose samples or stop report the service has not yet taken, oldest first. */
  private async deliverSealed(): Promise<void> {
    for (const trip of [...this.ledger.sealed]) {
      // One delivery per trip at a time, and none beside another report of the same trip.
      if (this.delivering.has(trip.seq) || this.reports.has(trip.seq)) continue;
      this.delivering.add(trip.seq);
      try {
        if (!(await this.requestStart(trip))) continue;
        const { complete } = await this.deliverSamples(trip, false);
        // The stop report follows the trip's last sample.
        if (complete && trip.stopPending) await this.sendStop(trip.seq);
      } finally {
        this.delivering.delete(trip.seq);
      }
    }
  }

  /**
   * Sends the stop report kept with an ended trip, unless it is already on its way. Any answer of the
   * service settles it; without one it stays with the trip for the sender's next tick.
   */
  private async sendStop(seq: number): Promise<Json | undefined> {
    const trip = this.ledger.sealedTrip(seq);
    const body = trip?.stopReport;
    if (trip === undefined || body === undefined || this.stopsInFlight.has(seq)) return undefined;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return undefined;
    this.stopsInFlight.add(seq);
    let answer: Json | undefined;
    try {
      answer = await this.deps.repository.moveDriverLocationData(body, credential);
    } finally {
      this.stopsInFlight.delete(seq);
    }
    if (isJsonObject(answer)) {
      this.ledger.stopAnswered(seq);
      this.letGoOfDelivered();
      const answered = this.onStopAnswered.get(seq);
      this.onStopAnswered.delete(seq);
      answered?.();
    } else this.deps.work.fail("the stop report had no answer; it is sent again with the next report");
    return answer;
  }

  /**
   * Sends the samples of `trip` waiting now, after the trip's reports still under way, so that they
   * reach the service in the order taken and only one report of a trip is out at a time. With none
   * waiting, one report without samples still goes out when `reportEmpty` (its answer brings the
   * trip's distance). Samples taken meanwhile wait for the next report.
   */
  private deliverSamples(trip: Readonly<TripRecord>, reportEmpty: boolean): Promise<Delivery> {
    const { seq } = trip;
    const before = this.reports.get(seq) ?? Promise.resolve();
    const delivery = before.then(async (): Promise<Delivery> => {
      const entries = await this.ledger.durableEntriesOf(seq);
      if (entries.length === 0 && !reportEmpty) return { complete: true, answer: undefined };
      return this.sendSlices(trip, entries);
    });
    const settled = delivery.then(
      () => {},
      () => {},
    );
    this.reports.set(seq, settled);
    void settled.then(() => {
      if (this.reports.get(seq) === settled) this.reports.delete(seq);
    });
    return delivery;
  }

  /**
   * The next slice of `entries` from `from` on, with its key: the trip's slice still unanswered when
   * it leads them unchanged, else a new one, kept with the trip before it goes out.
   */
  private async nextSlice(
    seq: number,
    entries: readonly BufferEntry<DriverLocationModel>[],
    from: number,
    bounds: SliceBounds,
  ): Promise<{ slice: BufferEntry<DriverLocationModel>[]; key: string | undefined }> {
    const pending = this.ledger.pendingSlice(seq);
    if (pending?.keys.every((key, i) => entries[from + i]?.key === key))
      return { slice: entries.slice(from, from + pending.keys.length), key: pending.key };
    const count = nextSliceLength(entries, from, bounds, (entry) => jsonBytes(entry.sample.toJson()));
    const slice = entries.slice(from, from + count);
    // A report without samples stores nothing, so it needs no key.
    if (slice.length === 0) {
      if (pending !== undefined) this.ledger.setPendingSlice(seq, undefined);
      return { slice, key: undefined };
    }
    const key = (this.deps.newReportKey ?? (() => crypto.randomUUID()))();
    this.ledger.setPendingSlice(seq, { key, keys: slice.map((entry) => entry.key) });
    // On the phone before it goes out: after a restart it must go out again under the same key.
    await this.ledger.saved();
    return { slice, key };
  }

  /**
   * Live-data reports of `entries`, oldest first, in slices of bounded size, each sent once the one
   * before it was accepted. Accepted samples leave the buffer. A slice goes out with a key and stays
   * as it is, key and all, until the service answers it: without an answer the sender's next tick
   * sends that same slice again (a service that knows the key answers it as the first time, and
   * stores nothing twice), and samples taken meanwhile go into the slice after it. Any answer ends
   * the slice; one refused as too large is halved for its retry.
   */
  private async sendSlices(
    trip: Readonly<TripRecord>,
    entries: readonly BufferEntry<DriverLocationModel>[],
  ): Promise<Delivery> {
    const { seq, trackingId, driverId } = trip;
    const credential = this.credentialOf(trip);
    if (credential === undefined) return { complete: false, answer: undefined };
    const { events, work, clock } = this.deps;
    const bounds = () => ({
      ...REPORT_SLICE_BOUNDS,
      samples: this.sliceLimits.get(seq) ?? REPORT_SLICE_BOUNDS.samples,
    });
    let accepted: LiveDataModel | undefined;
    let from = 0;
    do {
      const { slice, key } = await this.nextSlice(seq, entries, from, bounds());
      const count = slice.length;
      const answer = await this.deps.repository.sendStopLocationData(
        slice.map((entry) => ({ ...entry.sample.toJson() })),
        trackingId ?? undefined,
        driverId ?? undefined,
        credential,
        key,
      );
      if (answer !== undefined && key !== undefined) this.ledger.setPendingSlice(seq, undefined);
      if (answer === REPORT_TOO_LARGE) {
        const limit = Math.max(1, Math.floor(count / 2));
        this.sliceLimits.set(seq, limit);
        work.fail(
          `the service found a report of ${count} samples too large; the next carries at most ${limit}`,
        );
        return { complete: false, answer: accepted };
      }
      if (answer?.success !== true) {
        work.fail(answer === undefined ? "a report had no answer" : "the service did not take a report");
        return { complete: false, answer: answer ?? accepted };
      }
      runInAction(() => {
        this.lastAcceptedReportAt = clock.now();
      });
      events.reportAccepted();
      await this.ledger.accepted(slice.map((entry) => entry.key));
      this.letGoOfDelivered();
      this.countBuffered();
      accepted = answer;
      from += count;
    } while (from < entries.length);
    return { complete: true, answer: accepted };
  }
}
