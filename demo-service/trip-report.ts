import type { Db } from "./database";
import type { LatLng } from "./geo";
import { TripPath } from "./legs";

/** A sample as a report carries it, checked. */
export interface NewSample {
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  heading: number | null;
  city: string | null;
  country: string | null;
  distance: number;
  address: string;
  countryCode: string | null;
}

export type ReportOutcome =
  | { kind: "stored"; added: number; metres: number }
  | { kind: "trip full"; held: number; added: number }
  /** A key seen before with the same report: its first answer, and nothing stored. */
  | { kind: "replayed"; answer: unknown }
  /** A key seen before with another report. */
  | { kind: "key reused" };

/** A report sent with a key: a sending again is told by the key, not by its samples. */
export interface KeyedReport {
  readonly userId: number;
  readonly key: string;
  /** The report in one text: a key sent again with another report is refused. */
  readonly fingerprint: string;
  /** The answer to the report once its samples are stored; kept with the key, in their transaction. */
  answer(added: number, metres: number): unknown;
}

/** How long a report's key is kept: far longer than a phone keeps sending a report again. */
const keyKeptMs = 7 * 24 * 3600 * 1000;

function rememberKey(db: Db, keyed: KeyedReport, added: number, metres: number, now: string): void {
  db.prepare("DELETE FROM report_keys WHERE created_at < ?").run(
    new Date(Date.parse(now) - keyKeptMs).toISOString(),
  );
  db.prepare(
    "INSERT INTO report_keys (user_id, key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(keyed.userId, keyed.key, keyed.fingerprint, JSON.stringify(keyed.answer(added, metres)), now);
}

/** A sample's columns in the samples table; `sampleValues` gives its fields in the same order. */
const SAMPLE_COLUMNS = "latitude, longitude, speed, heading, city, country, distance, address, country_code";

const sampleValues = (s: NewSample) => [
  s.latitude,
  s.longitude,
  s.speed,
  s.heading,
  s.city,
  s.country,
  s.distance,
  s.address,
  s.countryCode,
];

/** Every field of a sample, in one text: two samples are the same sample exactly when their keys are equal. */
const sampleKey = (s: NewSample) => JSON.stringify(sampleValues(s));

/**
 * How many of the report's leading samples equal, in order, the trip's newest stored ones: the
 * longest prefix of `report` that is a suffix of `stored`. Linear (the prefix function of the report,
 * run over the stored tail), so a large re-sent report costs no more than reading it.
 */
export function repeatedLead(stored: readonly string[], report: readonly string[]): number {
  if (report.length === 0 || stored.length === 0) return 0;
  const border = new Array<number>(report.length).fill(0);
  for (let i = 1, k = 0; i < report.length; i++) {
    while (k > 0 && report[i] !== report[k]) k = border[k - 1];
    if (report[i] === report[k]) k += 1;
    border[i] = k;
  }
  let matched = 0;
  for (let i = 0; i < stored.length; i++) {
    if (matched === report.length) matched = border[matched - 1];
    while (matched > 0 && stored[i] !== report[matched]) matched = border[matched - 1];
    if (stored[i] === report[matched]) matched += 1;
  }
  return matched;
}

type StoredRow = Omit<NewSample, "countryCode"> & { country_code: string | null };

/** Samples stored per transaction; between slices the service answers other requests. */
export const samplesPerSlice = 1_000;

/** The new part of a report: what is left once the repeat of the trip's newest samples is dropped. */
function freshPart(db: Db, tripId: number, samples: readonly NewSample[]): readonly NewSample[] {
  const keys = samples.map(sampleKey);
  const newestFirst = db.prepare(
    `SELECT ${SAMPLE_COLUMNS} FROM samples WHERE trip_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const keyOf = (row: StoredRow) => sampleKey({ ...row, countryCode: row.country_code });
  // A repeat ends with the newest stored sample: only as far into the report as that sample last
  // appears can a repeat reach, and only that many stored samples are read.
  const newest = newestFirst.get(tripId, 1) as StoredRow | undefined;
  const reach = newest === undefined ? 0 : keys.lastIndexOf(keyOf(newest)) + 1;
  const tail = reach === 0 ? [] : (newestFirst.all(tripId, reach) as StoredRow[]).reverse().map(keyOf);
  return samples.slice(repeatedLead(tail, keys.slice(0, reach)));
}

/**
 * Stores samples after the trip's newest, in one transaction, and grows the trip's figures by them;
 * `settle` runs last in the same transaction, with the trip's new distance.
 */
function storeSlice(
  db: Db,
  tripId: number,
  slice: readonly NewSample[],
  now: string,
  settle?: (metres: number) => void,
): number {
  return db.transaction((): number => {
    const trip = db
      .prepare("SELECT distance_m, left_out_legs, left_out_m FROM trips WHERE id = ?")
      .get(tripId) as {
      distance_m: number;
      left_out_legs: number;
      left_out_m: number;
    };
    const last = db
      .prepare(
        "SELECT id, latitude, longitude FROM samples " +
          "WHERE trip_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id DESC LIMIT 1",
      )
      .get(tripId) as (LatLng & { id: number }) | undefined;
    // Samples without a position since the newest with one: the next leg spans them too.
    const apart =
      last === undefined
        ? 0
        : (db
            .prepare("SELECT COUNT(*) FROM samples WHERE trip_id = ? AND id > ?")
            .pluck()
            .get(tripId, last.id) as number);
    const insert = db.prepare(
      `INSERT INTO samples (trip_id, ${SAMPLE_COLUMNS}, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const path = new TripPath(trip.distance_m, trip.left_out_legs, trip.left_out_m, last, apart);
    for (const s of slice) {
      insert.run(tripId, ...sampleValues(s), now);
      path.add(s.latitude, s.longitude);
    }
    db.prepare(
      "UPDATE trips SET distance_m = ?, left_out_legs = ?, left_out_m = ?, sample_count = sample_count + ?, last_sample_at = ? WHERE id = ?",
    ).run(path.metres, path.leftOutLegs, path.leftOutMetres, slice.length, now, tripId);
    settle?.(path.metres);
    return path.metres;
  })();
}

/** Reports being stored, per database and trip: a trip takes one report at a time. */
const storing = new WeakMap<Db, Map<number, Promise<unknown>>>();

function oneAtATime<T>(db: Db, tripId: number, work: () => Promise<T>): Promise<T> {
  let trips = storing.get(db);
  if (!trips) {
    trips = new Map();
    storing.set(db, trips);
  }
  const before = trips.get(tripId) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  trips.set(tripId, settled);
  settled.then(() => {
    if (trips.get(tripId) === settled) trips.delete(tripId);
  });
  return mine;
}

/**
 * Stores a report's samples under the trip. The phone sends again, oldest first, every sample whose
 * answer it did not hear, so a repeat always arrives as the report's leading run: those leading
 * samples that equal the trip's newest stored ones are dropped, and only what is new is stored and
 * measured. The trip's running distance grows by the new positions alone; nothing reads the trip's
 * older samples.
 *
 * A large report is stored in slices, one transaction each, with the service answering others in
 * between; reports of one trip wait for each other. Should the service stop half-way, the stored
 * slices are the leading run of the phone's next report and are dropped from it as a repeat.
 *
 * A report with a key (`keyed`) is told from a sending again by that key alone, so that a parked
 * phone's identical minutes are all kept: a key seen before gets its first answer and stores
 * nothing; a new one stores the whole report and is kept with its last slice, in one transaction.
 */
export function recordReport(
  db: Db,
  tripId: number,
  samples: readonly NewSample[],
  now: string,
  tripLimit: number,
  keyed?: KeyedReport,
): Promise<ReportOutcome> {
  return oneAtATime(db, tripId, async (): Promise<ReportOutcome> => {
    if (keyed !== undefined) {
      const seen = db
        .prepare("SELECT fingerprint, answer FROM report_keys WHERE user_id = ? AND key = ?")
        .get(keyed.userId, keyed.key) as { fingerprint: string; answer: string } | undefined;
      if (seen !== undefined)
        return seen.fingerprint === keyed.fingerprint
          ? { kind: "replayed", answer: JSON.parse(seen.answer) }
          : { kind: "key reused" };
    }
    const { sample_count: held, distance_m: before } = db
      .prepare("SELECT distance_m, sample_count FROM trips WHERE id = ?")
      .get(tripId) as { distance_m: number; sample_count: number };
    const fresh = keyed === undefined ? freshPart(db, tripId, samples) : samples;
    if (held + fresh.length > tripLimit) return { kind: "trip full", held, added: fresh.length };
    const settle =
      keyed === undefined ? undefined : (metres: number) => rememberKey(db, keyed, fresh.length, metres, now);
    let metres = before;
    for (let from = 0; from < fresh.length; from += samplesPerSlice) {
      if (from > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      const last = from + samplesPerSlice >= fresh.length;
      metres = storeSlice(
        db,
        tripId,
        fresh.slice(from, from + samplesPerSlice),
        now,
        last ? settle : undefined,
      );
    }
    if (fresh.length === 0 && settle !== undefined) db.transaction(() => settle(metres))();
    return { kind: "stored", added: fresh.length, metres };
  });
}
