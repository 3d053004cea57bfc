import {
  answerObject,
  bool,
  decodeJson,
  int,
  type JsonObject,
  list,
  nullable,
  object,
  opt,
  req,
  text,
  UnreadableAnswer,
  type ValueReader,
} from "../ground/json-read";
import { type AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import type { BoxLocationProvider, BufferEntry, BufferedSample } from "./box-location-provider";
import type { MoveReportRequest } from "./tracking-repository";

/** The preference that keeps the tracking state across restarts. */
export const TRACKING_STATE_KEY = PreferenceKeys.trackingState;

/** One trip as this phone knows it. */
export interface TripRecord {
  /** This phone's own number for the trip; never reused. */
  readonly seq: number;
  readonly driverId: number | null;
  /** The service's id for the trip; meaningful once `idKnown`. */
  trackingId: number | null;
  /** False until the start report has been answered. */
  idKnown: boolean;
  /** The report of its samples that went out and has not been answered: sent again as it is. */
  pendingSlice?: PendingSlice;
}

/** A report's samples, by buffer key, and the key the service tells its sendings apart by. */
export interface PendingSlice {
  readonly key: string;
  readonly keys: readonly number[];
}

/** The stop report of a trip, as it first goes out and as every retry sends it again. */
export type StopReport = MoveReportRequest & { readonly is_stop: 1 };

/** A trip that has ended on the phone but whose samples (or stop report) have not all been accepted yet. */
export interface SealedTrip extends TripRecord {
  /** Buffer keys of its samples still waiting to be accepted. */
  keys: number[];
  /** The driver stopped the trip and the service has not yet answered its stop report. */
  stopPending: boolean;
  /** The stop report's body, fixed once the trip has its id; absent while the start report is unanswered. */
  stopReport?: StopReport;
}

function stopReportOf(trip: TripRecord): StopReport {
  return { is_stop: 1, driver_id: trip.driverId, tracking_id: trip.trackingId };
}

interface TrackingState {
  version: 1;
  nextSeq: number;
  current: TripRecord | null;
  sealed: SealedTrip[];
  /** Keys of accepted samples still in the buffer (their removal failed or was cut short): never sent again. */
  accepted: number[];
}

/** A stop report's tracking id: the trip's, or the stored preference text. */
const trackingIdOrText: ValueReader<number | string> = (value, at) =>
  typeof value === "string" ? value : int(value, at);

const readStopReport = object((json, at): StopReport => {
  if (req(json, "is_stop", int, at) !== 1) throw new UnreadableAnswer(`${at}.is_stop: not a stop`);
  return {
    is_stop: 1,
    driver_id: nullable(json, "driver_id", int, at),
    tracking_id: nullable(json, "tracking_id", trackingIdOrText, at),
  };
});

const readPendingSlice = object(
  (json, at): PendingSlice => ({ key: req(json, "key", text, at), keys: req(json, "keys", list(int), at) }),
);

function readTrip(json: JsonObject, at: string): TripRecord {
  const trip: TripRecord = {
    seq: req(json, "seq", int, at),
    driverId: nullable(json, "driverId", int, at),
    trackingId: nullable(json, "trackingId", int, at),
    idKnown: req(json, "idKnown", bool, at),
  };
  let pendingSlice: PendingSlice | undefined;
  try {
    pendingSlice = opt(json, "pendingSlice", readPendingSlice, at);
  } catch (error) {
    // One that cannot be read is forgotten: its samples then go out as a new report.
    if (!(error instanceof UnreadableAnswer)) throw error;
  }
  return pendingSlice ? { ...trip, pendingSlice } : trip;
}

function readSealedTrip(json: JsonObject, at: string): SealedTrip {
  const trip = readTrip(json, at);
  const keys = req(json, "keys", list(int), at);
  const stopPending = json.stopPending === true;
  const stopReport = stopPending ? opt(json, "stopReport", readStopReport, at) : undefined;
  // A stop owed by a trip with its id and no body kept (an older version sent it only then) gets one now.
  const body = stopReport ?? (stopPending && trip.idKnown ? stopReportOf(trip) : undefined);
  return { ...trip, keys, stopPending, ...(body ? { stopReport: body } : {}) };
}

/** The state as stored, or undefined when there is none or it cannot be read as a whole. */
function readState(stored: string | undefined): TrackingState | undefined {
  if (stored === undefined) return undefined;
  try {
    const json = answerObject(decodeJson(stored));
    if (req(json, "version", int) !== 1) return undefined;
    const nextSeq = req(json, "nextSeq", int);
    const sealed = req(json, "sealed", list(object(readSealedTrip)));
    const accepted = req(json, "accepted", list(int));
    const current = nullable(json, "current", object(readTrip));
    return { version: 1, nextSeq, current, sealed, accepted };
  } catch (error) {
    if (error instanceof UnreadableAnswer) return undefined;
    throw error;
  }
}

/**
 * Which trip each buffered sample belongs to, kept on the phone. The buffer holds the samples of at
 * most one running trip (every key not listed under a sealed trip) and those of ended trips still
 * waiting to be accepted, each listed under its trip. Changes happen at once in memory; the state is
 * written after each, one write at a time, so what is on the phone is always some whole moment of it.
 */
export class TripLedger<S extends BufferedSample> {
  private state: TrackingState = { version: 1, nextSeq: 1, current: null, sealed: [], accepted: [] };
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly buffer: BoxLocationProvider<S>,
    private readonly preferences: AppPreferences,
    private readonly log: (line: string) => void,
  ) {}

  get current(): TripRecord | null {
    return this.state.current;
  }

  get sealed(): readonly SealedTrip[] {
    return this.state.sealed;
  }

  /** Resolves once every change made so far is written (or its write has failed and been logged). */
  saved(): Promise<void> {
    return this.writes;
  }

  /**
   * Reads the stored state and squares it with the buffer: keys no longer buffered are forgotten,
   * and samples that no trip claims while none is running (left by an older version of the app)
   * are sealed under `orphanTrackingId`. Must finish before the first sample of the run is added.
   */
  async load(orphanTrackingId: number | null, orphanDriverId: number | null): Promise<void> {
    const stored = readState(await this.preferences.getLocalData(TRACKING_STATE_KEY));
    if (stored !== undefined) this.state = stored;
    const live = new Set((await this.buffer.durableEntries()).map((entry) => entry.key));
    for (const trip of this.state.sealed) trip.keys = trip.keys.filter((key) => live.has(key));
    this.state.accepted = this.state.accepted.filter((key) => live.has(key));
    this.dropFinished();
    if (this.state.current === null) {
      const orphans = this.unclaimed([...live]);
      if (orphans.length > 0) {
        this.state.sealed.push({
          seq: this.state.nextSeq++,
          driverId: orphanDriverId,
          trackingId: orphanTrackingId,
          idKnown: true,
          keys: orphans,
          stopPending: false,
        });
      }
    }
    await this.persist();
    await this.removeAccepted();
  }

  /** Starts a new trip; a trip still running is sealed first, so the two never share samples. */
  begin(driverId: number | null): TripRecord {
    if (this.state.current !== null) this.sealNow(false);
    const trip: TripRecord = { seq: this.state.nextSeq++, driverId, trackingId: null, idKnown: false };
    this.state.current = trip;
    this.persist();
    return trip;
  }

  /**
   * Ends the running trip: every sample it has asked the buffer for is listed under it, and it claims
   * no later ones; `stopped` when the driver stopped it, so its stop report is owed until answered.
   * Undefined when no trip was running.
   */
  seal(stopped: boolean): SealedTrip | undefined {
    const sealed = this.sealNow(stopped);
    this.persist();
    return sealed;
  }

  /** The service's id for a trip, once its start report has been answered. */
  setTrackingId(seq: number, trackingId: number | null): void {
    for (const trip of this.trips()) {
      if (trip.seq !== seq) continue;
      trip.trackingId = trackingId;
      trip.idKnown = true;
    }
    for (const trip of this.state.sealed) {
      if (trip.seq === seq && trip.stopPending && trip.stopReport === undefined)
        trip.stopReport = stopReportOf(trip);
    }
    this.persist();
  }

  /** The trip's report out and unanswered, if any. */
  pendingSlice(seq: number): PendingSlice | undefined {
    return this.trips().find((trip) => trip.seq === seq)?.pendingSlice;
  }

  /**
   * Keeps the report about to go out with its trip, so that until it is answered it is sent again
   * as it is, also after a restart; undefined once it is answered.
   */
  setPendingSlice(seq: number, slice: PendingSlice | undefined): void {
    for (const trip of this.trips()) {
      if (trip.seq !== seq) continue;
      if (slice === undefined) delete trip.pendingSlice;
      else trip.pendingSlice = slice;
    }
    this.persist();
  }

  /** The ended trip of this phone number, if it still has something to deliver. */
  sealedTrip(seq: number): Readonly<SealedTrip> | undefined {
    return this.state.sealed.find((candidate) => candidate.seq === seq);
  }

  /** The service has answered the sealed trip's stop report: it is not sent again. */
  stopAnswered(seq: number): void {
    const trip = this.state.sealed.find((candidate) => candidate.seq === seq);
    if (trip !== undefined) {
      trip.stopPending = false;
      delete trip.stopReport;
    }
    this.dropFinished();
    this.persist();
  }

  /** The drivers of every trip still on the phone, running or waiting to be delivered. */
  driverIds(): Set<number> {
    const ids = new Set<number>();
    for (const trip of this.trips()) if (trip.driverId !== null) ids.add(trip.driverId);
    return ids;
  }

  /**
   * The service accepted these samples: from now on no trip claims them and no report carries them,
   * and they leave the buffer. When the buffer cannot remove them now, a later `removeAccepted` does.
   */
  async accepted(keys: readonly number[]): Promise<void> {
    const gone = new Set(keys);
    for (const trip of this.state.sealed) trip.keys = trip.keys.filter((key) => !gone.has(key));
    this.state.accepted = [...new Set([...this.state.accepted, ...keys])];
    this.dropFinished();
    this.persist();
    await this.removeAccepted();
  }

  /** Removes accepted samples that are still buffered; failures are logged and tried again later. */
  async removeAccepted(): Promise<void> {
    if (this.state.accepted.length === 0) return;
    const keys = new Set(this.state.accepted);
    try {
      await this.buffer.remove([...keys]);
    } catch (error) {
      this.log(`tracking: accepted samples could not leave the buffer yet: ${String(error)}`);
      return;
    }
    this.state.accepted = this.state.accepted.filter((key) => !keys.has(key));
    await this.persist();
  }

  get acceptedCount(): number {
    return this.state.accepted.length;
  }

  /** The running trip's samples as the buffer holds them now, including appends on their way. */
  currentEntriesNow(): BufferEntry<S>[] {
    return this.claimedByCurrent(this.buffer.entries());
  }

  /** The samples of a trip that are on disk, oldest first; for a trip no longer running, those still listed. */
  async durableEntriesOf(seq: number): Promise<BufferEntry<S>[]> {
    const entries = await this.buffer.durableEntries();
    if (this.state.current?.seq === seq) return this.claimedByCurrent(entries);
    const trip = this.state.sealed.find((candidate) => candidate.seq === seq);
    if (trip === undefined) return [];
    const keys = new Set(trip.keys);
    return entries.filter((entry) => keys.has(entry.key));
  }

  private claimedByCurrent(entries: BufferEntry<S>[]): BufferEntry<S>[] {
    if (this.state.current === null) return [];
    const claimed = new Set(this.unclaimed(entries.map((entry) => entry.key)));
    return entries.filter((entry) => claimed.has(entry.key));
  }

  private sealNow(stopped: boolean): SealedTrip | undefined {
    const trip = this.state.current;
    if (trip === null) return undefined;
    // From the index, so appends still on their way count as the trip's; one that fails simply
    // leaves a listed key that is not buffered.
    const keys = this.unclaimed(this.buffer.entries().map((entry) => entry.key));
    const sealed: SealedTrip = { ...trip, keys, stopPending: stopped };
    if (stopped && trip.idKnown) sealed.stopReport = stopReportOf(trip);
    this.state.current = null;
    this.state.sealed.push(sealed);
    this.dropFinished();
    return sealed;
  }

  private unclaimed(keys: number[]): number[] {
    const listed = new Set([...this.state.sealed.flatMap((trip) => trip.keys), ...this.state.accepted]);
    return keys.filter((key) => !listed.has(key));
  }

  private dropFinished(): void {
    this.state.sealed = this.state.sealed.filter((trip) => trip.keys.length > 0 || trip.stopPending);
  }

  private trips(): TripRecord[] {
    return this.state.current === null ? [...this.state.sealed] : [this.state.current, ...this.state.sealed];
  }

  /** Writes the whole state as it is now; writes go out one at a time, in order, so the last one wins. */
  private persist(): Promise<void> {
    const stateText = JSON.stringify(this.state);
    const write = this.writes.then(() =>
      this.preferences.storeLocalData(TRACKING_STATE_KEY, stateText).catch((error: unknown) => {
        this.log(`tracking state not saved: ${String(error)}`);
      }),
    );
    this.writes = write;
    return write;
  }
}
