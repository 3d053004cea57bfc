import { observable, runInAction } from "mobx";
import type { Clock, TimerHandle } from "../platform/clock";
import type { DocumentData } from "../platform/document-store";
import { type AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import type { BackgroundWork } from "./background-work";

/** The preference that keeps, per driver, the driver document this phone last wrote. */
export const DRIVER_DOCUMENT_WRITES_KEY = PreferenceKeys.driverDocumentWrites;
/** First wait before a write the store did not take is tried again; doubled after each failure. */
export const FIRST_WRITE_RETRY_MS = 5_000;
export const MAX_WRITE_RETRY_MS = 60_000;

/** The driver document as this phone last wrote it for one driver. */
export interface OwnDriverDocument {
  /** The "is_driving" the phone wrote: its own switch. */
  readonly driving: boolean;
  /** Its "last_login": whole seconds since the epoch. */
  readonly writtenAt: number;
  /** The store has taken it. */
  readonly written: boolean;
}

interface Entry {
  readonly fields: DocumentFields;
  written: boolean;
}

interface DocumentFields extends DocumentData {
  is_driving: 0 | 1;
  last_login: number;
  uid: string;
}

export interface DriverDocumentWritesDeps {
  /** Replaces the document named by the driver id text; fails when the store did not take it. */
  readonly write: (fields: DocumentData, userId: string) => Promise<void>;
  /** The driver id text of who is signed in now: only that driver's document is written. */
  readonly signedIn: () => string;
  readonly preferences: AppPreferences;
  readonly clock: Clock;
  readonly work: BackgroundWork;
  readonly log: (line: string) => void;
}

function readFields(value: unknown): DocumentFields | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.is_driving !== 0 && v.is_driving !== 1) return undefined;
  if (typeof v.last_login !== "number" || !Number.isInteger(v.last_login) || typeof v.uid !== "string")
    return undefined;
  return { is_driving: v.is_driving, last_login: v.last_login, uid: v.uid };
}

function readStored(text: string | undefined): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (text === undefined) return entries;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return entries;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return entries;
  for (const [userId, item] of Object.entries(json)) {
    const raw = item as Record<string, unknown> | null;
    const fields = readFields(raw?.fields);
    if (fields !== undefined && typeof raw?.written === "boolean")
      entries.set(userId, { fields, written: raw.written });
  }
  return entries;
}

/**
 * The driver documents this phone writes, kept until the store has taken them: a write that fails is
 * tried again, with a growing wait, across restarts too, until written or replaced by a newer write
 * of the same document. What the phone last wrote per driver is its own switch; the home screen
 * shows it until the document says otherwise in a write made after it.
 */
export class DriverDocumentWrites {
  private readonly entries = observable.map<string, Entry>([], { deep: false });
  private readonly retryTimers = new Map<string, TimerHandle>();
  private readonly retryWaits = new Map<string, number>();
  /** Documents written in this run, which what an earlier run left never replaces. */
  private readonly writtenThisRun = new Set<string>();
  private persisting: Promise<void> = Promise.resolve();
  private restoring: Promise<void> | undefined;
  private disposed = false;

  constructor(private readonly deps: DriverDocumentWritesDeps) {}

  /** The driver document as this phone last wrote it for `userId`; undefined when it wrote none. */
  ownDocument(userId: string): OwnDriverDocument | undefined {
    const entry = this.entries.get(userId);
    if (entry === undefined) return undefined;
    return {
      driving: entry.fields.is_driving === 1,
      writtenAt: entry.fields.last_login,
      written: entry.written,
    };
  }

  /** Documents the store has not taken yet. */
  get pendingCount(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (!entry.written) count++;
    return count;
  }

  /** Reads what an earlier run left, and writes again what the store had not taken. */
  restore(): Promise<void> {
    this.restoring ??= this.load();
    return this.restoring;
  }

  private async load(): Promise<void> {
    let stored: Map<string, Entry>;
    try {
      stored = readStored(await this.deps.preferences.getLocalData(DRIVER_DOCUMENT_WRITES_KEY));
    } catch (error) {
      this.deps.work.fail("the live document writes could not be read", error);
      return;
    }
    runInAction(() => {
      for (const [userId, entry] of stored)
        if (!this.writtenThisRun.has(userId)) this.entries.set(userId, entry);
    });
    for (const [userId, entry] of stored)
      if (!entry.written && !this.writtenThisRun.has(userId)) this.attempt(userId);
  }

  /**
   * Replaces the driver document named `userId` with `fields`, now and, until the store has taken
   * them, again and again. A later write of the same document replaces this one.
   */
  write(fields: DocumentData, userId: string): void {
    const known = readFields(fields);
    if (known === undefined) {
      // Not the driver document's own three fields: written once, as given.
      this.deps.work.spawn("driver document write failed", this.deps.write(fields, userId));
      return;
    }
    this.writtenThisRun.add(userId);
    runInAction(() => {
      // Only the driver who writes keeps what was taken; the others' entries wait for their drivers.
      for (const [other, entry] of this.entries)
        if (other !== userId && entry.written) this.entries.delete(other);
      this.entries.set(userId, { fields: known, written: false });
    });
    this.retryWaits.delete(userId);
    this.clearRetry(userId);
    this.persist();
    this.attempt(userId);
  }

  /** Something reached the service: writes still waiting go out now rather than after their wait. */
  retryNow(): void {
    for (const [userId, entry] of this.entries) {
      if (entry.written || !this.retryTimers.has(userId)) continue;
      this.clearRetry(userId);
      this.attempt(userId);
    }
  }

  /** The process is going away: no more retries. */
  dispose(): void {
    this.disposed = true;
    for (const userId of [...this.retryTimers.keys()]) this.clearRetry(userId);
  }

  /** Resolves once every change so far is on the phone (or its write has failed and been logged). */
  saved(): Promise<void> {
    return this.persisting;
  }

  private attempt(userId: string): void {
    const entry = this.entries.get(userId);
    if (entry === undefined || entry.written || this.disposed) return;
    // The store writes under the session's credential: another driver's document waits for its driver.
    if (this.deps.signedIn() !== userId) {
      this.retryLater(userId);
      return;
    }
    const attempt = this.deps.write(entry.fields, userId).then(
      () => {
        if (this.entries.get(userId) !== entry) return;
        runInAction(() => {
          entry.written = true;
          // Replaced so that watchers of the entry see the change.
          this.entries.set(userId, { ...entry });
        });
        this.retryWaits.delete(userId);
        this.persist();
      },
      (error: unknown) => {
        if (this.entries.get(userId) !== entry) return;
        const wait = this.retryLater(userId);
        this.deps.work.fail(
          `the live document was not written; tried again in ${Math.round(wait / 1000)} s`,
          error,
        );
      },
    );
    this.deps.work.track(attempt);
  }

  private retryLater(userId: string): number {
    const wait = this.retryWaits.get(userId) ?? FIRST_WRITE_RETRY_MS;
    this.retryWaits.set(userId, Math.min(MAX_WRITE_RETRY_MS, wait * 2));
    this.clearRetry(userId);
    if (this.disposed) return wait;
    this.retryTimers.set(
      userId,
      this.deps.clock.setTimeout(() => {
        this.retryTimers.delete(userId);
        this.attempt(userId);
      }, wait),
    );
    return wait;
  }

  private clearRetry(userId: string): void {
    const timer = this.retryTimers.get(userId);
    if (timer !== undefined) this.deps.clock.clear(timer);
    this.retryTimers.delete(userId);
  }

  /** Writes every entry as it is now; one write at a time, in order, so the last one wins. */
  private persist(): void {
    const text = JSON.stringify(Object.fromEntries(this.entries));
    this.persisting = this.persisting.then(() =>
      this.deps.preferences.storeLocalData(DRIVER_DOCUMENT_WRITES_KEY, text).catch((error: unknown) => {
        this.deps.log(`tracking: the live document writes were not saved: ${String(error)}`);
      }),
    );
    this.deps.work.track(this.persisting);
  }
}
