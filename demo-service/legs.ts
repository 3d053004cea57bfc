import { haversineMetres, type LatLng } from "./geo";

/** The phone takes one sample a minute: samples n apart in a trip were taken at least n minutes apart. */
export const samplePeriodMs = 60_000;
/** Faster than any car drives on the scheme's roads: a leg this fast is a jump of the position, not a drive. */
export const maxCarSpeedKmh = 250;

/**
 * Whether a leg of `metres` between two positions `samplesApart` samples apart could have been
 * driven. A leg that could not is kept with its samples but left out of the pay's distance.
 */
export function drivable(metres: number, samplesApart: number): boolean {
  return metres <= (maxCarSpeedKmh / 3.6) * (samplePeriodMs / 1000) * Math.max(1, samplesApart);
}

/**
 * A trip's paid distance, grown one sample at a time in the order stored, so the figure equals a
 * measure of the whole path. A sample without a position only widens the next leg.
 */
export class TripPath {
  constructor(
    public metres = 0,
    public leftOutLegs = 0,
    public leftOutMetres = 0,
    private previous: LatLng | undefined = undefined,
    /** Samples since `previous`. */
    private apart = 0,
  ) {}

  add(latitude: number | null, longitude: number | null): void {
    this.apart += 1;
    if (latitude === null || longitude === null) return;
    const point = { latitude, longitude };
    if (this.previous) {
      const leg = haversineMetres(this.previous, point);
      if (drivable(leg, this.apart)) this.metres += leg;
      else {
        this.leftOutLegs += 1;
        this.leftOutMetres += leg;
      }
    }
    this.previous = point;
    this.apart = 0;
  }
}
