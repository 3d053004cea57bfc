import type { Db } from "./database";
import type { LatLng } from "./geo";
import { TripPath } from "./legs";

export interface TripRow {
  id: number;
  driver_id: number;
  trip_day_id: number;
  started_at: string;
  stopped_at: string | null;
  /** Metres along the stored positions, kept up to date by every report; legs no car drives are left out. */
  distance_m: number;
  /** Legs between positions too far apart to have been driven, and their metres: kept, not paid. */
  left_out_legs: number;
  left_out_m: number;
  sample_count: number;
  last_sample_at: string | null;
}

export interface TripDayRow {
  id: number;
  driver_id: number;
  day: string;
  vehicle_id: number | null;
}

export interface PointRow extends LatLng {
  recorded_at: string;
}

export function findTrip(db: Db, id: number): TripRow | undefined {
  return db.prepare("SELECT * FROM trips WHERE id = ?").get(id) as TripRow | undefined;
}

export function openTripOf(db: Db, driverId: number): TripRow | undefined {
  return db
    .prepare("SELECT * FROM trips WHERE driver_id = ? AND stopped_at IS NULL ORDER BY id DESC LIMIT 1")
    .get(driverId) as TripRow | undefined;
}

/** The trip's newest `count` positions, oldest first; samples taken without a position are left out. */
export function lastPoints(db: Db, tripId: number, count: number): LatLng[] {
  const newestFirst = db
    .prepare(
      "SELECT latitude, longitude FROM samples " +
        "WHERE trip_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id DESC LIMIT ?",
    )
    .all(tripId, count) as LatLng[];
  return newestFirst.reverse();
}

/**
 * Recomputes a trip's running figures from all its samples. Only for trips written outside the
 * report path (the seed, a database from before the figures were kept).
 */
export function refreshTripFigures(db: Db, tripId: number): void {
  const path = new TripPath();
  let count = 0;
  let newest: string | null = null;
  const rows = db
    .prepare("SELECT latitude, longitude, recorded_at FROM samples WHERE trip_id = ? ORDER BY id")
    .iterate(tripId) as IterableIterator<{
    latitude: number | null;
    longitude: number | null;
    recorded_at: string;
  }>;
  for (const row of rows) {
    count += 1;
    if (newest === null || row.recorded_at > newest) newest = row.recorded_at;
    path.add(row.latitude, row.longitude);
  }
  db.prepare(
    "UPDATE trips SET distance_m = ?, left_out_legs = ?, left_out_m = ?, sample_count = ?, last_sample_at = ? WHERE id = ?",
  ).run(path.metres, path.leftOutLegs, path.leftOutMetres, count, newest, tripId);
}

export const roundKm = (metres: number) => Math.round(metres / 10) / 100;

export const tripKm = (trip: TripRow) => trip.distance_m / 1000;

export interface DayFigures {
  /** Sum of the trips' path lengths; the gaps between trips are not driven and not counted. */
  km: number;
  hours: number;
  trips: TripRow[];
  /** Legs of the day no car could have driven, and their length, kept out of `km`. */
  leftOutLegs: number;
  leftOutKm: number;
}

/** Figures of one trip day, from the trips' running figures. A trip still running counts up to its newest sample. */
export function dayFigures(db: Db, dayId: number): DayFigures {
  const trips = db.prepare("SELECT * FROM trips WHERE trip_day_id = ? ORDER BY id").all(dayId) as TripRow[];
  let metres = 0;
  let milliseconds = 0;
  let leftOutLegs = 0;
  let leftOutMetres = 0;
  for (const trip of trips) {
    metres += trip.distance_m;
    leftOutLegs += trip.left_out_legs;
    leftOutMetres += trip.left_out_m;
    const end = trip.stopped_at ?? trip.last_sample_at ?? trip.started_at;
    milliseconds += Math.max(0, Date.parse(end) - Date.parse(trip.started_at));
  }
  return {
    km: metres / 1000,
    hours: milliseconds / 3_600_000,
    trips,
    leftOutLegs,
    leftOutKm: leftOutMetres / 1000,
  };
}

/** A trip's positions in the order received, a page at a time, so a long trip never blocks the service. */
export function tripPointsPage(db: Db, tripId: number, afterSampleId: number, limit: number) {
  return db
    .prepare(
      "SELECT id, latitude, longitude, recorded_at FROM samples " +
        "WHERE trip_id = ? AND id > ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id LIMIT ?",
    )
    .all(tripId, afterSampleId, limit) as (PointRow & { id: number })[];
}

/** The first or the last position among the trips, or undefined when none has one. */
export function endPoint(db: Db, trips: readonly TripRow[], which: "first" | "last"): PointRow | undefined {
  const order = which === "first" ? "ASC" : "DESC";
  const statement = db.prepare(
    "SELECT latitude, longitude, recorded_at FROM samples " +
      `WHERE trip_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id ${order} LIMIT 1`,
  );
  const inOrder = which === "first" ? trips : [...trips].reverse();
  for (const trip of inOrder) {
    const row = statement.get(trip.id) as PointRow | undefined;
    if (row) return row;
  }
  return undefined;
}

export function vehicleName(db: Db, vehicleId: number | null): string | null {
  if (vehicleId === null) return null;
  return (
    (db.prepare("SELECT vehicle_name FROM vehicles WHERE id = ?").pluck().get(vehicleId) as string) ?? null
  );
}
