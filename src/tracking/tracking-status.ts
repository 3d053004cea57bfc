import { observable } from "mobx";
import type { LocationPermission } from "../platform/location-source";
import type { WorkFailure } from "./background-work";
import type { SamplesNotStored } from "./sampler";

/**
 * What a driver needs to trust the tracking: is it seeing positions, taking samples, and being
 * heard. With `bufferedCount` (samples waiting) and `positionsArriving()` this is what the home
 * screen shows of the tracking's health; every member is observable.
 */
export interface TrackingStatus {
  /** The location permission as last answered; undefined until known. */
  permission: LocationPermission | undefined;
  /**
   * When the last device location arrived (ms since the epoch), as of the last location that
   * changed the screen or the last `refreshPositionStatus`.
   */
  lastPositionAt: number | undefined;
  /** When the last sample was taken. */
  readonly lastSampleAt: number | undefined;
  /** How accurate (metres) the fix of the last sample was, as the device said; undefined when it did not. */
  readonly lastSampleAccuracy: number | undefined;
  /** When the service last accepted a report of samples. */
  readonly lastAcceptedReportAt: number | undefined;
  /** The last thing that went wrong in work nobody waited for (a report without answer, a sample not stored...). */
  lastFailure: WorkFailure | undefined;
  /** Since when samples cannot be stored, and whether for want of space; undefined once one is. */
  readonly samplesNotStored: SamplesNotStored | undefined;
}

/** What the sampler observes of its samples. */
export type SampleFacts = Pick<TrackingStatus, "lastSampleAt" | "lastSampleAccuracy" | "samplesNotStored">;

/** What trip reporting observes of its reports. */
export type ReportFacts = Pick<TrackingStatus, "lastAcceptedReportAt">;

/**
 * The status, keeping the facts of the location subscription and the last failure; those of the
 * samples and of the reports are their parts' own, read through.
 */
export function trackingStatus(samples: SampleFacts, reports: ReportFacts): TrackingStatus {
  return observable({
    permission: undefined as LocationPermission | undefined,
    lastPositionAt: undefined as number | undefined,
    lastFailure: undefined as WorkFailure | undefined,
    get lastSampleAt() {
      return samples.lastSampleAt;
    },
    get lastSampleAccuracy() {
      return samples.lastSampleAccuracy;
    },
    get samplesNotStored() {
      return samples.samplesNotStored;
    },
    get lastAcceptedReportAt() {
      return reports.lastAcceptedReportAt;
    },
  });
}
