/** A position of the geolocation helper: every member present. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** milliseconds since the epoch */
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

/** What a position must say; every other member may be left out. */
export type PositionFields = Pick<Position, "latitude" | "longitude" | "timestamp"> & Partial<Position>;

/** A full position from what is known: a member left out (or not reported) is 0, or false for `isMocked`. */
export function fullPosition(fields: PositionFields): Position {
  return {
    latitude: fields.latitude,
    longitude: fields.longitude,
    timestamp: fields.timestamp,
    accuracy: fields.accuracy ?? 0,
    altitude: fields.altitude ?? 0,
    altitudeAccuracy: fields.altitudeAccuracy ?? 0,
    heading: fields.heading ?? 0,
    headingAccuracy: fields.headingAccuracy ?? 0,
    speed: fields.speed ?? 0,
    speedAccuracy: fields.speedAccuracy ?? 0,
    isMocked: fields.isMocked ?? false,
  };
}
