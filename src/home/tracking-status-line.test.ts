/*
 * Pins down how a set of tracking facts becomes the driver's status line, its warning and advice,
 * and the detail rows. The cases start from one healthy recording and override the facts they are
 * about, so a changed result can be traced to those facts. Expectations are translation keys with
 * their values, not translated text, and the ages inside them are computed against a fixed moment.
 */
import { describe, expect, it } from "vitest";
import { SENDER_PERIOD_MS } from "../tracking/trip-reporting";
import { ageText, type StatusFacts, statusDetails, statusLine } from "./tracking-status-line";

/**
 * A fixed moment instead of the clock keeps the computed ages exact, such as 40 seconds for a
 * position at ago(40).
 */
const NOW = 1_800_000_000_000;
const ago = (seconds: number) => NOW - seconds * 1000;

/**
 * The healthy baseline: permission granted, positions arriving, nothing buffered, so warningOf
 * finds nothing. A new fact that raises a warning must be neutral here, or the cases expecting
 * undefined break.
 */
const recording: StatusFacts = {
  now: NOW,
  driving: true,
  drivingSince: ago(600),
  permission: "granted",
  lastPositionAt: ago(40),
  positionsArriving: true,
  lastSampleAt: ago(20),
  bufferedCount: 0,
  lastAcceptedReportAt: ago(60),
  waitingSince: undefined,
  lastFailure: undefined,
  samplesNotStored: undefined,
  recoveredFromDamage: false,
};

describe("the status line", () => {
  // The note needs both a coarse fix and a trip under way: 350 m shows it while driving but not
  // otherwise, and an unknown accuracy does not count as coarse.
  it.each([
    [350, true, true],
    [100, true, false],
    [undefined, true, false],
    [350, false, false],
  ])("says a sample was taken from a poor fix (accuracy %s m, driving %s): %s", (accuracy, driving, says) => {
    const parts = statusLine({ ...recording, driving, lastSampleAccuracy: accuracy }).parts;
    const approximate = { key: "status_sample_approximate", values: { metres: accuracy } };
    if (says) expect(parts).toContainEqual(approximate);
    else expect(parts.map((part) => part.key)).not.toContain("status_sample_approximate");
  });

  it("reads at a glance while all is well", () => {
    expect(statusLine(recording)).toEqual({
      warning: undefined,
      parts: [
        { key: "status_recording" },
        { key: "status_last_position", values: { age: { key: "age_seconds", values: { n: 40 } } } },
        { key: "status_all_sent" },
      ],
      advice: undefined,
    });
    // Three samples waiting for 30 seconds are far below the failing threshold, so the count
    // appears as plain information and the line keeps its normal form.
    expect(
      statusLine({ ...recording, driving: false, bufferedCount: 3, waitingSince: ago(30) }).parts,
    ).toEqual([
      { key: "status_not_recording" },
      { key: "status_last_position", values: { age: { key: "age_seconds", values: { n: 40 } } } },
      { key: "status_waiting", values: { count: 3 } },
    ]);
  });

  // Warnings exclude each other, so rows with two troubles fix the precedence: missing positions
  // beat approximate ones, and unstored samples beat undelivered ones. The two-minute row sits
  // exactly on the grace period, 120,000 ms, which already warns because that comparison includes
  // equality. The waiting threshold is two sender periods plus one sampler period and must be
  // exceeded, hence the extra 61 seconds.
  it.each<[string, Partial<StatusFacts>, string | undefined]>([
    ["permission refused", { permission: "denied" }, "no_permission"],
    ["positions stopped on a trip", { positionsArriving: false, lastPositionAt: ago(180) }, "no_positions"],
    [
      "no position at all two minutes into a trip",
      { positionsArriving: false, lastPositionAt: undefined, drivingSince: ago(120) },
      "no_positions",
    ],
    [
      "no position yet just after the start",
      { positionsArriving: false, lastPositionAt: undefined, drivingSince: ago(30) },
      undefined,
    ],
    [
      "positions stopped while not driving",
      { driving: false, positionsArriving: false, lastPositionAt: ago(900) },
      undefined,
    ],
    [
      "samples waiting past two sender ticks",
      { bufferedCount: 9, waitingSince: ago((2 * SENDER_PERIOD_MS) / 1000 + 61) },
      "reports_failing",
    ],
    ["samples waiting one tick", { bufferedCount: 3, waitingSince: ago(SENDER_PERIOD_MS / 1000) }, undefined],
    ["approximate positions on a trip", { approximateLocation: true }, "approximate_location"],
    ["approximate positions while not driving", { driving: false, approximateLocation: true }, undefined],
    [
      "approximate positions that stopped coming",
      { approximateLocation: true, positionsArriving: false, lastPositionAt: ago(180) },
      "no_positions",
    ],
    [
      "an ended trip's samples undelivered",
      { driving: false, bufferedCount: 4, waitingSince: ago(3600) },
      "reports_failing",
    ],
    [
      "a sample not stored, over undelivered samples",
      { samplesNotStored: { since: ago(60), storageFull: true }, bufferedCount: 9, waitingSince: ago(3600) },
      "samples_not_stored",
    ],
  ])("warns for %s", (_case, change, warning) => {
    const line = statusLine({ ...recording, ...change });
    expect(line.warning).toBe(warning);
    // Advice is present exactly when there is a warning.
    expect(line.advice === undefined).toBe(warning === undefined);
  });

  it("says so when this run opened a damaged samples file from what was readable", () => {
    // Recovery is a closing note on the normal line, placed after the sending part; it raises no
    // warning.
    expect(statusLine({ ...recording, recoveredFromDamage: true }).parts.at(-1)).toEqual({
      key: "status_recovered",
    });
  });

  it("says the phone's storage is full when that is why samples are not stored", () => {
    // This warning replaces the recording and position parts, leaving the cause and the sending
    // state.
    const full = statusLine({ ...recording, samplesNotStored: { since: ago(60), storageFull: true } });
    expect(full.parts).toEqual([{ key: "status_storage_full" }, { key: "status_all_sent" }]);
    expect(full.advice).toEqual({ key: "advice_free_storage" });
    const other = statusLine({ ...recording, samplesNotStored: { since: ago(60), storageFull: false } });
    expect(other.parts[0]).toEqual({ key: "status_samples_not_stored" });
  });

  it("ages in seconds, minutes and hours", () => {
    // Values round down at each unit: 59 s stays in seconds, 60 s becomes 1 minute, and 7200 s is
    // 120 minutes, so 2 hours. A moment 5 ms ahead of now would floor to -1 and is clamped to 0.
    expect([
      ageText(NOW, ago(59)),
      ageText(NOW, ago(60)),
      ageText(NOW, ago(7200)),
      ageText(NOW, NOW + 5),
    ]).toEqual([
      { key: "age_seconds", values: { n: 59 } },
      { key: "age_minutes", values: { n: 1 } },
      { key: "age_hours", values: { n: 2 } },
      { key: "age_seconds", values: { n: 0 } },
    ]);
  });

  it("details say what each part stands on", () => {
    const details = statusDetails({
      ...recording,
      lastAcceptedReportAt: undefined,
      lastFailure: { at: ago(90), reason: "reason_report_not_sent" },
    });
    expect(details.map((d) => [d.label, d.value.key])).toEqual([
      ["detail_permission", "permission_granted"],
      ["detail_last_position", "status_ago"],
      ["detail_last_sample", "status_ago"],
      ["detail_waiting", "count_value"],
      ["detail_last_report", "status_never"],
      ["detail_last_failure", "failure_value"],
    ]);
  });
});
