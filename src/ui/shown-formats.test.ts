/*
 * Checks how the service's calendar texts are read, then how dates, decimals and hours are written
 * in English and Bangla. The reading comes first because both date formatters build on it and show
 * a text it refuses unchanged. The date and decimal cases pass their language in, while
 * `formatHours` reads the shared current one, so its test has to set it.
 */
import { describe, expect, it } from "vitest";
import { readCalendarText } from "../ground/calendar-text";
import {
  formatDate,
  formatDateShort,
  formatDecimalText,
  formatHours,
  hoursAndMinutes,
} from "./shown-formats";
import { translations } from "./translations";

describe("calendar texts of the service", () => {
  // `Date.UTC` counts months from 0, so 8 is September. A month text stands for its first day, and
  // a day text for its midnight.
  it.each([
    ["01 Jan 2027", "day", Date.UTC(2027, 0, 1)],
    ["1 September 2026", "day", Date.UTC(2026, 8, 1)],
    ["01 Jan 2027 08:10", "minute", Date.UTC(2027, 0, 1, 8, 10)],
    ["Nov 2026", "month", Date.UTC(2026, 10, 1)],
    ["2029-06-30", "day", Date.UTC(2029, 5, 30)],
    ["2029-06-30 23:59:00", "minute", Date.UTC(2029, 5, 30, 23, 59)],
    ["2026-11", "month", Date.UTC(2026, 10, 1)],
  ])("reads %s as a %s, on the service's wall clock", (text, kind, utcMs) => {
    expect(readCalendarText(text)).toMatchObject({ kind, utcMs });
  });

  it.each([
    "31 Feb 2027",
    "2027-13-01",
    "01 Foo 2027",
    "01 Jan 2027 25:00",
    "yesterday",
    "2027-01-01T08:00:00Z",
    "",
  ])("refuses %j", (text) => {
    expect(readCalendarText(text)).toBeUndefined();
  });
});

describe("one way to write dates, numbers and hours", () => {
  it.each([
    ["en", "01 Jan 2027", "01 Jan 2027"],
    ["en", "2029-06-30", "30 Jun 2029"],
    ["en", "Nov 2026", "November 2026"],
    ["en", "01 Jan 2027 08:10", "01 Jan 2027, 08:10"],
    ["bn", "01 Jan 2027", "01 জানু, 2027"],
    ["bn", "2029-06-30", "30 জুন, 2029"],
    ["bn", "Nov 2026", "নভেম্বর 2026"],
    ["en", "some day", "some day"],
  ])("%s: %s reads %s", (code, text, shown) => {
    expect(formatDate(text, code)).toBe(shown);
  });

  it.each([
    ["en", "Nov 2026", "Nov 2026"],
    ["en", "2026-11", "Nov 2026"],
    ["bn", "Nov 2026", "নভে 2026"],
    ["en", "01 Jan 2027", "01 Jan 2027"],
    ["bn", "01 Jan 2027 08:10", "01 জানু, 2027, 08:10"],
    ["bn", "Month 11", "Month 11"],
  ])("%s: %s reads %s where labels stand side by side", (code, text, shown) => {
    // Only a whole month is shortened here; a day or a minute text reads as it does from
    // `formatDate`.
    expect(formatDateShort(text, code)).toBe(shown);
  });

  it.each([
    ["en", "12500.00", "12,500.00"],
    ["bn", "1234567.50", "12,34,567.50"],
    ["en", "12.0", "12.0"],
    ["en", "12", "12"],
    ["en", "-3.5", "-3.5"],
    ["en", "1.2e3", "1.2e3"],
    ["en", "N/A", "N/A"],
  ])("%s: %s is grouped as %s, its fraction digits kept", (code, text, shown) => {
    // The fraction digits are counted in the text, since `Number` would lose the trailing zero of
    // "1234567.50". "1.2e3" is a number to JavaScript but not a plain decimal, so it stays as
    // sent.
    expect(formatDecimalText(text, code)).toBe(shown);
  });

  it("writes decimal hours as hours and minutes in the screen's language", () => {
    expect(hoursAndMinutes("21.67")).toEqual({ hours: 21, minutes: 40 });
    // 0.999 × 60 = 59.94 rounds to 60 minutes before the split, which gives 1 h 0 m and never 0 h
    // 60 m.
    expect(hoursAndMinutes("0.999")).toEqual({ hours: 1, minutes: 0 });
    expect(hoursAndMinutes("-1")).toBeUndefined();
    translations.setLanguage("en");
    // 0.52 × 60 = 31.2 rounds to 31, and a part that is zero is left out.
    expect(["21.67", "0.52", "3", "3.00", "lots"].map(formatHours)).toEqual([
      "21 h 40 m",
      "31 m",
      "3 h",
      "3 h",
      "lots",
    ]);
    translations.setLanguage("bn");
    expect(formatHours("21.67")).toBe("21 ঘণ্টা 40 মিনিট");
    // The language is shared state, so it is put back for whatever runs next.
    translations.setLanguage("en");
  });
});
