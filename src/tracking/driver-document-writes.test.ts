/*
 * Drives DriverDocumentWrites against an in-memory store and in-memory preferences under fake
 * time, with FirebaseLocationService in between. A new boot() builds a fresh instance over the
 * same store and preferences, so what one run knows of another comes only from the saved
 * preference text. Tests make the store refuse writes, advance the clock to fire retries, and
 * await work.settled() before asserting, because write() returns before its attempt and its save
 * have ended. The store's `attempts` include refused tries, while `writes` holds only what it
 * took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { MemoryDocumentStore } from "../platform/testing/memory-document-store";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { AppPreferences } from "../preferences/app-preferences";
import { BackgroundWork, type WorkFailure } from "./background-work";
import {
  DRIVER_DOCUMENT_WRITES_KEY,
  DriverDocumentWrites,
  FIRST_WRITE_RETRY_MS,
  MAX_WRITE_RETRY_MS,
} from "./driver-document-writes";
import { driverDocumentFields, FirebaseLocationService } from "./firebase-location-service";

const DOC_7 = "zuvaro/zuvaro_users/users/7";
const DOC_8 = "zuvaro/zuvaro_users/users/8";

let store: MemoryDocumentStore;
let prefs: MemoryPreferenceStore;
let signedIn: number | undefined;
let failures: WorkFailure[];
let writes: DriverDocumentWrites;
let work: BackgroundWork;

/** One run of the app over the same store and preferences. */
function boot(): DriverDocumentWrites {
  const live = new FirebaseLocationService(store);
  // Replaces the shared `work` as well, so after a second boot() work.settled() waits for the new
  // run only.
  work = new BackgroundWork(
    () => {},
    () => Date.now(),
    (failure) => failures.push(failure),
  );
  return new DriverDocumentWrites({
    write: (fields, userId) => live.setUserFields(fields, userId),
    // Evaluated at each attempt, so a test changes the driver simply by assigning `signedIn`.
    signedIn: () => String(signedIn ?? "null"),
    preferences: new AppPreferences(prefs),
    clock: systemClock,
    work,
    log: () => {},
  });
}

const fields = (driving: 0 | 1, id = 7) => driverDocumentFields(driving, id, Date.now());
const stored = () => JSON.parse(prefs.values.get(DRIVER_DOCUMENT_WRITES_KEY) ?? "{}");

beforeEach(() => {
  // Date is faked together with the timers, so last_login and the retry waits follow one clock. It
  // starts at 08:00 UTC, which is 1_772_438_400 in epoch seconds.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  store = new MemoryDocumentStore();
  prefs = new MemoryPreferenceStore();
  signedIn = 7;
  failures = [];
  writes = boot();
});

afterEach(() => {
  writes.dispose();
  vi.useRealTimers();
});

describe("a driver document write", () => {
  it("that fails is tried again with a growing wait until the store takes it", async () => {
    store.failNextWrites = 3;
    writes.write(fields(1), "7");
    await work.settled();
    expect(store.read(DOC_7)).toBeUndefined();
    expect(writes.ownDocument("7")).toMatchObject({ driving: true, written: false });
    expect(failures.at(-1)?.what).toMatch(/^the live document was not written; tried again in 5 s/);

    // Tried again after 5 s, then 10 s, then 20 s: the fourth attempt is taken.
    const began = Date.now();
    // Steps of 5 s land exactly on the retries at 5, 15 and 35 s, so the loop ends after seven of
    // its eight rounds; the bound keeps a failing test from looping forever.
    for (let i = 0; i < 8 && store.read(DOC_7) === undefined; i++) {
      await vi.advanceTimersByTimeAsync(FIRST_WRITE_RETRY_MS);
      await work.settled();
    }
    expect(store.attempts).toHaveLength(4);
    expect(Date.now() - began).toBe(35_000);
    // last_login still tells when write() was called, not when the attempt 35 s later was taken: a
    // retry sends the same fields again.
    expect(store.read(DOC_7)).toEqual({ is_driving: 1, last_login: 1_772_438_400, uid: "7" });
    expect(writes.ownDocument("7")).toMatchObject({ driving: true, written: true });
    expect(stored()["7"]).toMatchObject({ written: true });
    // Nothing more is written once taken.
    await vi.advanceTimersByTimeAsync(10 * MAX_WRITE_RETRY_MS);
    expect(store.attempts).toHaveLength(4);
  });

  it("waits no longer than a minute between attempts, and goes out at once when the service is heard again", async () => {
    store.failWrites = true;
    writes.write(fields(1), "7");
    await vi.advanceTimersByTimeAsync(20 * MAX_WRITE_RETRY_MS);
    await work.settled();
    // Tries fall at 0, 5, 15, 35 and 75 s, then every 60 s up to 1155 s, which makes 1 + 4 + 18 =
    // 23 within the 20 minutes.
    const attempts = store.attempts.length;
    // 5 + 10 + 20 + 40 s, then a minute apart.
    expect(attempts).toBe(1 + 4 + Math.floor((20 * 60_000 - 75_000) / MAX_WRITE_RETRY_MS));
    store.failWrites = false;
    // Cancels the running wait and attempts at once, which is why no time is advanced before the
    // next check.
    writes.retryNow();
    await work.settled();
    expect(store.attempts).toHaveLength(attempts + 1);
    expect(store.read(DOC_7)?.is_driving).toBe(1);
  });

  it("is replaced by a later write of the same document: the older never lands after it", async () => {
    store.failWrites = true;
    writes.write(fields(1), "7");
    await work.settled();
    // Moves the date without firing timers, so the older write's retry is still pending when the
    // next write() cancels it and replaces the entry.
    vi.setSystemTime(Date.now() + 90_000);
    writes.write(fields(0), "7");
    await work.settled();
    store.failWrites = false;
    await vi.advanceTimersByTimeAsync(10 * MAX_WRITE_RETRY_MS);
    await work.settled();
    expect(store.writes.map((write) => write.data.is_driving)).toEqual([0]);
    expect(writes.ownDocument("7")).toMatchObject({ driving: false, written: true });
  });

  it("of a driver who is not signed in waits for that driver: the store writes under the session's credential", async () => {
    writes.write(fields(0, 8), "8");
    // With driver 7 signed in, each firing timer only schedules the next one, so the store sees no
    // attempt at all.
    await vi.advanceTimersByTimeAsync(5 * MAX_WRITE_RETRY_MS);
    await work.settled();
    expect(store.attempts).toEqual([]);
    signedIn = 8;
    // No wait exceeds MAX_WRITE_RETRY_MS, so advancing by that much is sure to reach the next
    // attempt, whatever wait is running.
    await vi.advanceTimersByTimeAsync(MAX_WRITE_RETRY_MS);
    await work.settled();
    expect(store.read(DOC_8)?.is_driving).toBe(0);
  });
});

describe("across a restart", () => {
  it("a write the store had not taken is written again at start-up, and the switch is known before", async () => {
    store.failWrites = true;
    writes.write(fields(1), "7");
    await work.settled();
    // Without this the first run's retry timer would stay alive and could write to the shared
    // store, hiding whether the second run did.
    writes.dispose();
    store.failWrites = false;

    writes = boot();
    // The constructor loads nothing; entries of an earlier run appear only through restore().
    expect(writes.ownDocument("7")).toBeUndefined();
    await writes.restore();
    expect(writes.ownDocument("7")).toMatchObject({ driving: true, writtenAt: 1_772_438_400 });
    await work.settled();
    expect(store.read(DOC_7)).toEqual({ is_driving: 1, last_login: 1_772_438_400, uid: "7" });
    expect(writes.ownDocument("7")).toMatchObject({ written: true });
  });

  it("a written document is not written again, and a write of the new run wins over what the old one left", async () => {
    writes.write(fields(1), "7");
    await work.settled();
    store.failWrites = true;
    signedIn = 8;
    // Driver 7's entry is already written, so this call drops it, and the saved text keeps only
    // driver 8's untaken stop.
    writes.write(fields(0, 8), "8");
    await work.settled();
    writes.dispose();
    store.failWrites = false;

    writes = boot();
    // Deliberately not awaited yet: the write() below runs while the saved text is still being
    // read, so load() finds driver 8 in writtenThisRun and skips the older entry.
    const restoring = writes.restore();
    vi.setSystemTime(Date.now() + 5_000);
    writes.write(fields(1, 8), "8");
    await restoring;
    await work.settled();
    await vi.advanceTimersByTimeAsync(5 * MAX_WRITE_RETRY_MS);
    // Driver 7's document was taken in the earlier run; driver 8's stop left from it never lands.
    expect(store.writes.map((write) => [write.path, write.data.is_driving])).toEqual([
      [DOC_7, 1],
      [DOC_8, 1],
    ]);
    expect(writes.ownDocument("8")).toMatchObject({ driving: true, written: true });
  });

  it("an unreadable record is no record", async () => {
    // The closing brace is missing, so JSON.parse throws and no entry is read. The second text
    // parses, but its is_driving of 2 fails the field check.
    prefs.values.set(DRIVER_DOCUMENT_WRITES_KEY, '{"7":{"fields":{"is_driving":"yes"},"written":false}');
    await writes.restore();
    expect(writes.ownDocument("7")).toBeUndefined();
    prefs.values.set(
      DRIVER_DOCUMENT_WRITES_KEY,
      '{"7":{"fields":{"is_driving":2,"last_login":1,"uid":"7"},"written":false}}',
    );
    // restore() hands back its first promise on later calls, so reading the changed preference
    // takes a new instance.
    writes = boot();
    await writes.restore();
    expect(writes.ownDocument("7")).toBeUndefined();
    expect(store.attempts).toEqual([]);
  });
});
