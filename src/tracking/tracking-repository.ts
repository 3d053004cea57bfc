import type { Json, JsonObject } from "../ground/json-read";
import type { BaseSettingsModel } from "./base-settings-model";
import type { BasicSetting } from "./basic-setting";
import type { LiveDataModel } from "./live-data-model";

export interface MoveReportRequest {
  readonly is_stop: 0 | 1;
  readonly driver_id: number | null;
  /** At a stop: the trip's id, or the stored preference text when the trip began before a restart. */
  readonly tracking_id: number | string | null;
}

/** The bearer token of the driver whose trip a request belongs to. */
export interface TripCredential {
  readonly token: string;
}

/** The service refused a report as too large to take (status 413): fewer samples may pass. */
export const REPORT_TOO_LARGE = "too large";

/** What came of a live-data report: the service's answer, its refusal as too large, or nothing. */
export type ReportAnswer = LiveDataModel | typeof REPORT_TOO_LARGE | undefined;

/**
 * The service operations tracking uses, declared here so tracking needs nothing of the service
 * room; `Repository` provides them. Each yields its record, or undefined when the request failed.
 */
export interface TrackingRepository {
  baseSettings(): Promise<BaseSettingsModel | undefined>;
  basicSettings(): Promise<BasicSetting | undefined>;
  /** Trip requests go out under the credentials of the trip's own driver, whoever is signed in now. */
  moveDriverLocationData(request: MoveReportRequest, credentials: TripCredential): Promise<Json | undefined>;
  sendStopLocationData(
    locations: readonly JsonObject[],
    trackingId: number | undefined,
    driverId: number | undefined,
    credentials: TripCredential,
    /** The same for every sending of one slice of samples, until it is answered. */
    idempotencyKey?: string,
  ): Promise<ReportAnswer>;
}
