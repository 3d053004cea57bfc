import type { MapPoint } from "../platform/map-view";
import type { DailyTrackingList } from "./daily-tracking-model";

/** Most stop-overs one directions request carries, in the service's lowest price tier. */
export const MAX_WAYPOINTS = 8;

/** A recorded point with a missing coordinate at 0, as the pins take it. */
export const pointOf = (point: DailyTrackingList | undefined): MapPoint => ({
  latitude: point?.latitude ?? 0,
  longitude: point?.longitude ?? 0,
});

const complete = (point: DailyTrackingList): point is Required<DailyTrackingList> =>
  point.latitude !== undefined && point.longitude !== undefined;

/**
 * The stop-overs of the day's route: at most eight of the points between the first and the last,
 * spread evenly over the day, in driving order. A point without both coordinates is passed over.
 */
export function spreadWaypoints(points: readonly DailyTrackingList[], max = MAX_WAYPOINTS): MapPoint[] {
  const inner = points.slice(1, -1).filter(complete);
  if (inner.length <= max) return inner.map(pointOf);
  const chosen: MapPoint[] = [];
  for (let i = 0; i < max; i++) {
    // The middle of each of `max` equal stretches of the inner points.
    chosen.push(pointOf(inner[Math.floor(((i + 0.5) * inner.length) / max)]));
  }
  return chosen;
}

/** The recorded points themselves, for the thin line under the route. */
export function recordedLine(points: readonly DailyTrackingList[]): MapPoint[] {
  return points.filter(complete).map(pointOf);
}
