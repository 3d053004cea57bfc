import type { Db } from "./database";
import { haversineMetres, type LatLng } from "./geo";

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

/** Every field of a sample, in one text: two samples are the same sample exactly when their keys are equal. */
const sampleKey = (s: NewSample) =>
  JSON.stringify([
    s.latitude,
    s.longitude,
    s.speed,
    s.heading,
    s.city,
    s.country,
    s.distance,
    s.address,
    s.countryCode,
  ]);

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

interface StoredRow {
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
  heading: number | null;
  city: string | null;
  country: string | null;
  distance: number;
  address: string;
  country_code: string | null;
}

/** Samples stored per transaction; between slices the service answers other requests. */
export const samplesPerSlice = 1_000;

/** The new part of a report: what is left once the repeat of the trip's newest samples is dropped. */
function freshPart(db: Db, tripId: number, samples: readonly NewSample[]): readonly NewSample[] {
  const keys = samples.map(sampleKey);
  const newestFirst = db.prepare(
    "SELECT latitude, longitude, speed, heading, city, country, distance, address, country_code " +
      "FROM samples WHERE trip_id = ? ORDER BY id DESC LIMIT ?",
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
    const trip = db.prepare("SELECT distance_m FROM trips WHERE id = ?").get(tripId) as {
      distance_m: number;
    };
    const last = db
      .prepare(
        "SELECT latitude, longitude FROM samples " +
          "WHERE trip_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id DESC LIMIT 1",
      )
      .get(tripId) as LatLng | undefined;
    const insert = db.prepare(
      "INSERT INTO samples (trip_id, latitude, longitude, speed, heading, city, country, distance, address, country_code, recorded_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    let metres = trip.distance_m;
    let previous = last;
    for (const s of slice) {
      insert.run(
        tripId,
        s.latitude,
        s.longitude,
        s.speed,
        s.heading,
        s.city,
        s.country,
        s.distance,
        s.address,
        s.countryCode,
        now,
      );
      if (s.latitude === null || s.longitude === null) continue;
      const point = { latitude: s.latitude, longitude: s.longitude };
      // Added one step at a time, in the order stored, so the figure equals a measure of the whole path.
      if (previous) metres += haversineMetres(previous, point);
      previous = point;
    }
    db.prepare(
      "UPDATE trips SET distance_m = ?, sample_count = sample_count + ?, last_sample_at = ? WHERE id = ?",
    ).run(metres, slice.length, now, tripId);
    settle?.(metres);
    return metres;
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
