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
