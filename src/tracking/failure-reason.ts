/**
 * What a driver reads for a failure of tracking's background work: a translation key, never the
 * developer's words or an error's text, which go to the log only.
 */
export type FailureReason =
  | "reason_position_denied"
  | "reason_position_unavailable"
  | "reason_position_timeout"
  | "reason_report_not_sent"
  | "reason_report_refused"
  | "reason_waits_for_sign_in"
  | "reason_live_status"
  | "reason_phone_storage"
  | "reason_address"
  | "reason_map"
  | "reason_permission_check"
  | "reason_history"
  | "reason_other";

/** The codes of a failed position request in the browser's geolocation (1, 2, 3). */
const POSITION_CODES: Readonly<Record<number, FailureReason>> = {
  1: "reason_position_denied",
  2: "reason_position_unavailable",
  3: "reason_position_timeout",
};

function positionReason(error: unknown): FailureReason {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === "number" ? POSITION_CODES[code] : undefined) ?? "reason_position_unavailable";
}

/**
 * The work's own description names what it was about; the first topic that matches decides.
 * Checked in this order because descriptions mention more than one ("the start report's tracking
 * id is unreadable" is about the service's answer, "sample not stored" about the phone's storage).
 */
const TOPICS: readonly (readonly [RegExp, FailureReason | ((error: unknown) => FailureReason)])[] = [
  [/signs in again/, "reason_waits_for_sign_in"],
  [/unreadable|did not take|too large/, "reason_report_refused"],
  [/\blive\b/, "reason_live_status"],
  [/not stored|not cleared|not kept|could not be (?:read|restored|cleared|stored)/, "reason_phone_storage"],
  [/report|sender|ended trip/, "reason_report_not_sent"],
  [/position|sampler?\b/, positionReason],
  [/address/, "reason_address"],
  [/\bmap\b/, "reason_map"],
  [/permission/, "reason_permission_check"],
  [/history/, "reason_history"],
];

/** The reason to show for the work described by `what` that failed with `error`. */
export function failureReason(what: string, error?: unknown): FailureReason {
  for (const [topic, reason] of TOPICS) {
    if (topic.test(what)) return typeof reason === "function" ? reason(error) : reason;
  }
  return "reason_other";
}
