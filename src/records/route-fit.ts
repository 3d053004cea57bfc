import { EARTH_RADIUS_METRES } from "../ground/geo";
import type { MapPoint } from "../platform/map-view";

/** How far a line may pass from the other and still count as following it, in metres. */
export const FOLLOW_TOLERANCE_METRES = 150;

/** The share of one line's points that must lie near the other. */
export const FOLLOW_SHARE = 0.9;

/** Metres east and north of `origin`: flat enough over the few hundred metres compared here. */
function local(origin: MapPoint, point: MapPoint): { x: number; y: number } {
  const radians = Math.PI / 180;
  return {
    x:
      (point.longitude - origin.longitude) *
      radians *
      EARTH_RADIUS_METRES *
      Math.cos(origin.latitude * radians),
    y: (point.latitude - origin.latitude) * radians * EARTH_RADIUS_METRES,
  };
}

/** The distance from a point to the nearest place on a line of points, in metres. */
export function metresFromLine(point: MapPoint, line: readonly MapPoint[]): number {
  if (line.length === 0) return Number.POSITIVE_INFINITY;
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < line.length; i++) {
    const a = local(point, line[i] as MapPoint);
    const b = local(point, line[Math.min(i + 1, line.length - 1)] as MapPoint);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    // The point is the origin of the frame: the foot of the perpendicular, kept on the segment.
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / length));
    nearest = Math.min(nearest, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return nearest;
}

/** The line with points put in along each leg, no two more than `step` metres apart. */
export function densify(line: readonly MapPoint[], step = FOLLOW_TOLERANCE_METRES / 2): MapPoint[] {
  const out: MapPoint[] = [];
  for (let i = 0; i < line.length; i++) {
    const from = line[i] as MapPoint;
    out.push(from);
    const to = line[i + 1];
    if (to === undefined) break;
    const { x, y } = local(from, to);
    const pieces = Math.ceil(Math.hypot(x, y) / step);
    for (let k = 1; k < pieces; k++) {
      out.push({
        latitude: from.latitude + ((to.latitude - from.latitude) * k) / pieces,
        longitude: from.longitude + ((to.longitude - from.longitude) * k) / pieces,
      });
    }
  }
  return out;
}

const mostNear = (points: readonly MapPoint[], line: readonly MapPoint[]): boolean =>
  points.filter((point) => metresFromLine(point, line) <= FOLLOW_TOLERANCE_METRES).length >=
  FOLLOW_SHARE * points.length;

/**
 * Whether the directions route keeps to the recorded track: nearly every recorded point lies near
 * the route, and nearly every point of the route near the track. A route of a few straight legs
 * between stop-overs, or one that takes other roads than the driver did, does not.
 */
export function routeFollowsTrack(route: readonly MapPoint[], track: readonly MapPoint[]): boolean {
  if (route.length < 2 || track.length < 2) return false;
  // The route's legs are walked along, so a long straight leg is judged along its whole length.
  return mostNear(track, route) && mostNear(densify(route), track);
}
