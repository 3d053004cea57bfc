/*
 * Checks parseDateTime on texts that name UTC, texts without a zone and texts it must refuse.
 */
import { describe, expect, it } from "vitest";
import { parseDateTime } from "./date-time";

describe("parseDateTime", () => {
  // An offset is subtracted to reach UTC: 08:15:30+06:00 is 02:15:30, and -0130 gives 09:45:30.
  // Date.UTC counts months from 0, so 2 is March.
  it.each([
    ["2024-03-01T08:15:30.000000Z", Date.UTC(2024, 2, 1, 8, 15, 30)],
    ["2024-03-01T08:15:30.123456Z", Date.UTC(2024, 2, 1, 8, 15, 30, 123)],
    ["2024-03-01T08:15:30+06:00", Date.UTC(2024, 2, 1, 2, 15, 30)],
    ["2024-03-01T08:15:30-0130", Date.UTC(2024, 2, 1, 9, 45, 30)],
    ["2024-03-01 08:15:30z", Date.UTC(2024, 2, 1, 8, 15, 30)],
    ["20240301T081530Z", Date.UTC(2024, 2, 1, 8, 15, 30)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("%s is UTC", (textValue, ms) => {
    expect(parseDateTime(textValue)).toEqual({ ms, isUtc: true });
  });

  it.each([
    ["2024-03-01 08:15:30", new Date(2024, 2, 1, 8, 15, 30).getTime()],
    ["2024-03-01T08:15", new Date(2024, 2, 1, 8, 15).getTime()],
    ["2024-03-01", new Date(2024, 2, 1).getTime()],
  ])("%s is local time", (textValue, ms) => {
    expect(parseDateTime(textValue)).toEqual({ ms, isUtc: false });
  });

  // 2024-04-31 fits the pattern and fails only on the length of its month. Ten bare digits fail
  // because a T or a space must follow the eighth.
  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00Z",
    "2023-02-29",
    "2024-04-31",
    "2024-03-01T25:00:00Z",
    "2024-03-01T08:61:00Z",
    "2024-03-01T08:15:30+25:00",
    "2024-03-01T08:15:30 UTC",
    "1709280930",
  ])("%j is not a date-time", (textValue) => {
    expect(parseDateTime(textValue)).toBeUndefined();
  });
});
