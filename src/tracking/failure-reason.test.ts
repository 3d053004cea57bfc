/*
 * Checks which translation key failureReason picks for a failure's description and error, and that
 * a driver reads that key's translation and not the error's own text. The table calls
 * failureReason directly. The last test instead sends one failure through BackgroundWork, hands
 * what its callback received to statusDetails, and renders the resulting line in English and
 * Bengali.
 */
import { describe, expect, it } from "vitest";
import { statusDetails } from "../home/tracking-status-line";
import { textOf } from "../ui/line-text";
import { translations } from "../ui/translations";
import { BackgroundWork, type WorkFailure } from "./background-work";
import { failureReason } from "./failure-reason";

/** The browser's position error: an object with a code and a message, not an Error. */
const positionError = (code: number) => ({ code, message: "User denied Geolocation", PERMISSION_DENIED: 1 });

describe("failure reasons", () => {
  // Several descriptions match more than one topic, so these rows also pin the order of the
  // topics. "the start report's tracking id is unreadable" contains "report" but must stop at
  // "unreadable", and "sample not stored" must reach storage before the position topic. Moving a
  // topic up or down can change a row's reason.
  it.each([
    ["last known position", positionError(1), "reason_position_denied"],
    ["last known position", positionError(2), "reason_position_unavailable"],
    ["last known position", positionError(3), "reason_position_timeout"],
    [
      "no sample: the position is not available",
      new Error("location permission withdrawn"),
      "reason_position_unavailable",
    ],
    ["sampler", new Error("boom"), "reason_position_unavailable"],
    ["sample not stored", new Error("disk full"), "reason_phone_storage"],
    ["tracking id not stored", undefined, "reason_phone_storage"],
    ["an earlier trip start not cleared", undefined, "reason_phone_storage"],
    ["the trip credentials could not be read", undefined, "reason_phone_storage"],
    ["the tracking state could not be restored", undefined, "reason_phone_storage"],
    ["a trip preference could not be cleared", undefined, "reason_phone_storage"],
    ["start report", new Error("offline"), "reason_report_not_sent"],
    [
      "the stop report had no answer; it is sent again with the next report",
      undefined,
      "reason_report_not_sent",
    ],
    ["a report had no answer", undefined, "reason_report_not_sent"],
    ["ended trip", undefined, "reason_report_not_sent"],
    ["the service did not take a report", undefined, "reason_report_refused"],
    [
      "the start report's tracking id is unreadable; it is tried again with the next report",
      undefined,
      "reason_report_refused",
    ],
    [
      "the service found a report of 600 samples too large; the next carries at most 300",
      undefined,
      "reason_report_refused",
    ],
    ["a trip of driver 7 waits until that driver signs in again", undefined, "reason_waits_for_sign_in"],
    ["live location not written", new Error("offline"), "reason_live_status"],
    ["address lookup", new Error("offline"), "reason_address"],
    ["map objects", new Error("no canvas"), "reason_map"],
    ["location permission", new Error("no API"), "reason_permission_check"],
    ["the driving history did not reload", undefined, "reason_history"],
    ["something new", new Error("?"), "reason_other"],
  ])("%s (%o) reads as %s", (what, error, reason) => {
    // The error decides only for the position topic, through its numeric code: 1, 2 and 3 give
    // three different reasons, and an Error without a code falls back to unavailable.
    expect(failureReason(what, error)).toBe(reason);
  });

  it("reach the details as labels in both languages, never as the error's text", () => {
    const failures: WorkFailure[] = [];
    const lines: string[] = [];
    // The clock stands still at 60,000 ms. The details below are asked for at 180,000 ms, and the
    // 120,000 ms between them are the "2 min ago" of the expected text.
    const work = new BackgroundWork(
      (line) => lines.push(line),
      () => 60_000,
      (failure) => failures.push(failure),
    );
    work.fail("last known position", positionError(1));
    // The log keeps the developer's words and the error's own message.
    expect(lines).toEqual(["tracking: last known position: User denied Geolocation"]);
    const details = statusDetails({
      now: 180_000,
      driving: true,
      drivingSince: 0,
      permission: "granted",
      lastPositionAt: undefined,
      positionsArriving: false,
      lastSampleAt: undefined,
      bufferedCount: 0,
      lastAcceptedReportAt: undefined,
      waitingSince: undefined,
      lastFailure: failures[0],
      samplesNotStored: undefined,
      recoveredFromDamage: false,
    });
    // A missing detail leaves this undefined, which becomes an empty string below, so the
    // comparison fails instead of a call throwing.
    const shown = details.find((detail) => detail.label === "detail_last_failure")?.value;
    // The detail was built once, before either language was set. Rendering the same value twice
    // shows that its words are chosen when textOf runs.
    const texts = (["en", "bn"] as const).map((language) => {
      translations.setLanguage(language);
      return shown === undefined ? "" : textOf(shown);
    });
    // The number keeps its Latin digit in the Bengali line too.
    expect(texts).toEqual(["Location is not allowed, 2 min ago", "লোকেশনের অনুমতি নেই, 2 মিনিট আগে"]);
  });
});
