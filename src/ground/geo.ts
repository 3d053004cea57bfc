/** Distances and directions on the earth, for the app, its adapters and the demo service alike. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The sphere the distances are measured on: the earth's equatorial radius. */
export const EARTH_RADIUS_METRES = 6_378_137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine great-circle distance in metres. */
export function haversineMetres(from: Coordinates, to: Coordinates): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = radians(to.longitude - from.longitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can carry `a` a hair past 1 for nearly opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The initial bearing from one point towards another, in degrees clockwise from north, 0 ≤ b < 360. */
export function bearingDegrees(from: Coordinates, to: Coordinates): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const dLambda = radians(to.longitude - from.longitude);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return ((((Math.atan2(y, x) * 180) / Math.PI) % 360) + 360) % 360;
}
