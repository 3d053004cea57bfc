import type { Db } from "./database";
import { type LatLng, pathMetres } from "./geo";

export interface TripRow {
  id: number;
  driver_id: number;
  trip_day_id: number;
  started_at: string;
  stopped_at: string | null;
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

/** The trip's recorded positions in the order received; samples taken without a position are left out. */
export function tripPoints(db: Db, tripId: number): PointRow[] {
  return db
    .prepare(
      "SELECT latitude, longitude, recorded_at FROM samples " +
        "WHERE trip_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY id",
    )
    .all(tripId) as PointRow[];
}

export const roundKm = (metres: number) => Math.round(metres / 10) / 100;

/** Kilometres along the trip's stored path, to the metre. */
export function tripKm(db: Db, tripId: number): number {
  return pathMetres(tripPoints(db, tripId)) / 1000;
}

export interface DayFigures {
  /** Sum of the trips' path lengths; the gaps between trips are not driven and not counted. */
  km: number;
  hours: number;
  points: PointRow[];
  trips: TripRow[];
}

/** Figures of one trip day. A trip still running counts up to its newest sample. */
export function dayFigures(db: Db, dayId: number): DayFigures {
  const trips = db.prepare("SELECT * FROM trips WHERE trip_day_id = ? ORDER BY id").all(dayId) as TripRow[];
  let metres = 0;
  let milliseconds = 0;
  const points: PointRow[] = [];
  for (const trip of trips) {
    const tripPath = tripPoints(db, trip.id);
    metres += pathMetres(tripPath);
    points.push(...tripPath);
    const newest = db
      .prepare("SELECT MAX(recorded_at) FROM samples WHERE trip_id = ?")
      .pluck()
      .get(trip.id) as string | null;
    const end = trip.stopped_at ?? newest ?? trip.started_at;
    milliseconds += Math.max(0, Date.parse(end) - Date.parse(trip.started_at));
  }
  return { km: metres / 1000, hours: milliseconds / 3_600_000, points, trips };
}

export function vehicleName(db: Db, vehicleId: number | null): string | null {
  if (vehicleId === null) return null;
  return (
    (db.prepare("SELECT vehicle_name FROM vehicles WHERE id = ?").pluck().get(vehicleId) as string) ?? null
  );
}
