import { type Coordinates, haversineMetres } from "../ground/geo";
import { TRACKING_SETTINGS } from "../tracking/location-service";

/**
 * How long the car image goes on moving after the position last changed: a little longer than the
 * phone's time between fixes, so a car driving steadily does not stop between two of them.
 */
export const CAR_MOTION_HOLD_MS = TRACKING_SETTINGS.intervalMs + 2_000;

/** A change smaller than the phone's distance filter is the fix's own jitter, not movement. */
export const CAR_MOTION_MIN_METRES = TRACKING_SETTINGS.distanceFilterMetres;

/** Whether the home screen's car image plays: for a while after each change of position. */
export class CarMotion {
  private anchor: Coordinates | undefined;
  private movedAt: number | undefined;

  constructor(
    private readonly holdMs: number = CAR_MOTION_HOLD_MS,
    private readonly minMetres: number = CAR_MOTION_MIN_METRES,
  ) {}

  /** A fix at `now` (ms); the first one only says where the car stands. */
  fix(at: Coordinates, now: number): void {
    if (this.anchor !== undefined && haversineMetres(this.anchor, at) < this.minMetres) return;
    if (this.anchor !== undefined) this.movedAt = now;
    this.anchor = at;
  }

  /** When the image comes to rest (ms), or absent when it rests at `now`. */
  movingUntil(now: number): number | undefined {
    if (this.movedAt === undefined) return undefined;
    const until = this.movedAt + this.holdMs;
    return now < until ? until : undefined;
  }
}
