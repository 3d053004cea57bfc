import { fullPosition, type Position } from "../ground/position";
import type { DeviceLocation } from "../platform/location-source";

/** The fixes a minute's sample chooses from. */
export const FIX_WINDOW_MS = 60_000;
/** A fix less accurate than this (a cell tower, a tunnel) is taken only when there is no better. */
export const COARSE_FIX_METRES = 100;
/** With no fix for this long, the newest is too old to stand for the minute. */
export const FIX_FRESH_FOR_MS = 2 * 60_000;

/** The fix a sample is made of: the position and how accurate the device said it is (metres). */
export interface ChosenFix {
  readonly position: Position;
  readonly accuracy: number | undefined;
}

interface Fix extends ChosenFix {
  /** When it arrived (ms since the epoch). */
  readonly at: number;
}

/** A fix that does not say how accurate it is ranks after every fix that does. */
const rank = (fix: Fix) => fix.accuracy ?? Number.POSITIVE_INFINITY;

export function isCoarse(accuracy: number | undefined): boolean {
  return accuracy !== undefined && accuracy > COARSE_FIX_METRES;
}

/**
 * The device's fixes of the last minute, with when each arrived and its accuracy, so that one poor
 * fix among good ones does not become a jump in the driven distance.
 */
export class FixWindow {
  private fixes: Fix[] = [];
  private newest: Fix | undefined;

  /** A device location arrived at `at`; one without coordinates is no fix. */
  add(location: DeviceLocation, at: number): void {
    if (location.latitude === undefined || location.longitude === undefined) return;
    const fix: Fix = {
      at,
      accuracy: location.accuracy,
      position: fullPosition({
        latitude: location.latitude,
        longitude: location.longitude,
        timestamp: at,
        accuracy: location.accuracy,
        altitude: location.altitude,
        heading: location.heading,
        speed: location.speed,
        speedAccuracy: location.speedAccuracy,
      }),
    };
    this.fixes.push(fix);
    this.newest = fix;
    this.forgetBefore(at - FIX_WINDOW_MS);
  }

  /** When the newest fix arrived; undefined before the first. */
  get newestAt(): number | undefined {
    return this.newest?.at;
  }

  /**
   * The minute's fix, and the window starts afresh: the most accurate of the last minute (of equals,
   * the newest). With none in the minute, the newest fix while it is fresh; else none.
   */
  take(now: number): ChosenFix | undefined {
    this.forgetBefore(now - FIX_WINDOW_MS);
    let best: Fix | undefined;
    for (const fix of this.fixes) if (best === undefined || rank(fix) <= rank(best)) best = fix;
    this.fixes = [];
    if (best !== undefined) return best;
    const newest = this.newest;
    return newest !== undefined && now - newest.at < FIX_FRESH_FOR_MS ? newest : undefined;
  }

  private forgetBefore(time: number): void {
    if (this.fixes.length > 0 && this.fixes[0].at < time)
      this.fixes = this.fixes.filter((fix) => fix.at >= time);
  }
}
