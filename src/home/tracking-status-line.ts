import type { LocationPermission } from "../platform/location-source";
import type { FailureReason } from "../tracking/failure-reason";
import { isCoarse } from "../tracking/fix-window";
import { SAMPLER_PERIOD_MS } from "../tracking/sampler";
import type { LabelKey } from "../ui/app-language";
import type { KeyedText } from "../ui/line-text";

/** What the status line is made of; every time in ms since the epoch. */
export interface StatusFacts {
  readonly now: number;
  /** The switch as the home screen shows it. */
  readonly driving: boolean;
  /** Since when the screen has seen the switch on, in this run. */
  readonly drivingSince: number | undefined;
  readonly permission: LocationPermission | undefined;
  readonly lastPositionAt: number | undefined;
  readonly positionsArriving: boolean;
  readonly lastSampleAt: number | undefined;
  /** How accurate (metres) the last sample's fix was; undefined when the device did not say. */
  readonly lastSampleAccuracy?: number | undefined;
  readonly bufferedCount: number;
  readonly lastAcceptedReportAt: number | undefined;
  /** Since when samples have been waiting without a report being accepted. */
  readonly waitingSince: number | undefined;
  readonly lastFailure: { readonly at: number; readonly reason: FailureReason } | undefined;
  /** The samples' file was damaged and this run opened it from what was readable. */
  readonly recoveredFromDamage: boolean;
  /** Samples cannot be stored on the phone since then; undefined once one is. */
  readonly samplesNotStored: { readonly since: number; readonly storageFull: boolean } | undefined;
  /** The phone hands out approximate positions only (iOS "Precise Location" off). */
  readonly approximateLocation?: boolean;
}

/** How long positions may be missing at the start of a trip before the line warns. */
export const FIRST_POSITION_GRACE_MS = 2 * 60_000;
/**
 * Samples waiting longer than this have missed two sender ticks: the reports keep failing.
 * Two periods of the 180-second sender and one of the sampler.
 */
export const REPORTS_FAILING_AFTER_MS = 2 * 180_000 + SAMPLER_PERIOD_MS;

/** A text to show: a translation key and the values of its placeholders. */
export type LineText = KeyedText;

export type StatusWarning =
  "no_permission" | "samples_not_stored" | "no_positions" | "approximate_location" | "reports_failing";

export interface StatusLine {
  readonly warning: StatusWarning | undefined;
  /** Joined with " · " on the screen. */
  readonly parts: readonly LineText[];
  /** What the driver should do, under a warning. */
  readonly advice: LineText | undefined;
}

/** A past moment as a short age: "40 s", "3 min", "2 h". */
export function ageText(now: number, at: number): LineText {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return { key: "age_seconds", values: { n: seconds } };
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return { key: "age_minutes", values: { n: minutes } };
  return { key: "age_hours", values: { n: Math.floor(minutes / 60) } };
}

function positionPart(facts: StatusFacts): LineText {
  return facts.lastPositionAt === undefined
    ? { key: "status_no_position_yet" }
    : { key: "status_last_position", values: { age: ageText(facts.now, facts.lastPositionAt) } };
}

export function warningOf(facts: StatusFacts): StatusWarning | undefined {
  if (facts.permission === "denied") return "no_permission";
  // A sample that is not stored is a paid minute lost: before anything else the driver can mend.
  if (facts.samplesNotStored !== undefined) return "samples_not_stored";
  if (facts.driving && !facts.positionsArriving) {
    const since = facts.lastPositionAt ?? facts.drivingSince;
    if (since === undefined || facts.now - since >= FIRST_POSITION_GRACE_MS) return "no_positions";
  }
  // Positions a kilometre off make distances that are wrong, not merely late.
  if (facts.driving && facts.approximateLocation === true) return "approximate_location";
  if (
    facts.bufferedCount > 0 &&
    facts.waitingSince !== undefined &&
    facts.now - facts.waitingSince > REPORTS_FAILING_AFTER_MS
  )
    return "reports_failing";
  return undefined;
}

/**
 * The one line a driver reads at a glance: "Recording · last position 40 s ago · all sent", or a
 * warning that says what is wrong and what to do.
 */
export function statusLine(facts: StatusFacts): StatusLine {
  const warning = warningOf(facts);
  const sending: LineText =
    facts.bufferedCount === 0
      ? { key: "status_all_sent" }
      : { key: "status_waiting", values: { count: facts.bufferedCount } };
  switch (warning) {
    case "no_permission":
      return {
        warning,
        parts: [{ key: "status_no_permission" }],
        advice: { key: "advice_allow_location" },
      };
    case "no_positions":
      return {
        warning,
        parts: [
          facts.lastPositionAt === undefined
            ? { key: "status_no_position_yet" }
            : { key: "status_no_positions_for", values: { age: ageText(facts.now, facts.lastPositionAt) } },
          sending,
        ],
        advice: { key: "advice_turn_location_on" },
      };
    case "samples_not_stored":
      return {
        warning,
        parts: [
          { key: facts.samplesNotStored?.storageFull ? "status_storage_full" : "status_samples_not_stored" },
          sending,
        ],
        advice: { key: "advice_free_storage" },
      };
    case "approximate_location":
      return {
        warning,
        parts: [{ key: "status_approximate_location" }, sending],
        advice: { key: "advice_precise_location" },
      };
    case "reports_failing":
      return {
        warning,
        parts: [{ key: "status_reports_failing" }, sending],
        advice: { key: "advice_reports_kept" },
      };
    default:
      return {
        warning,
        parts: [
          { key: facts.driving ? "status_recording" : "status_not_recording" },
          positionPart(facts),
          // Only a poor fix was to be had for the last minute: its distance may be off.
          ...(facts.driving && isCoarse(facts.lastSampleAccuracy)
            ? [
                {
                  key: "status_sample_approximate" as const,
                  values: { metres: Math.round(facts.lastSampleAccuracy ?? 0) },
                },
              ]
            : []),
          sending,
          ...(facts.recoveredFromDamage ? [{ key: "status_recovered" } as const] : []),
        ],
        advice: undefined,
      };
  }
}

/** One row of the details under the line. */
export interface StatusDetail {
  readonly label: LabelKey;
  readonly value: LineText;
}

function when(facts: StatusFacts, at: number | undefined): LineText {
  return at === undefined
    ? { key: "status_never" }
    : { key: "status_ago", values: { age: ageText(facts.now, at) } };
}

/** Everything the line stands on, for the driver who taps it. */
export function statusDetails(facts: StatusFacts): StatusDetail[] {
  return [
    {
      label: "detail_permission",
      value: {
        key: facts.permission === undefined ? "permission_unknown" : `permission_${facts.permission}`,
      },
    },
    { label: "detail_last_position", value: when(facts, facts.lastPositionAt) },
    { label: "detail_last_sample", value: when(facts, facts.lastSampleAt) },
    { label: "detail_waiting", value: { key: "count_value", values: { count: facts.bufferedCount } } },
    { label: "detail_last_report", value: when(facts, facts.lastAcceptedReportAt) },
    {
      label: "detail_last_failure",
      value:
        facts.lastFailure === undefined
          ? { key: "status_none" }
          : {
              key: "failure_value",
              values: {
                what: { key: facts.lastFailure.reason },
                age: ageText(facts.now, facts.lastFailure.at),
              },
            },
    },
  ];
}
