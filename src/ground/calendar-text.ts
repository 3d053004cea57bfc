/**
 * A calendar date as the service writes it, read as a wall-clock value: the service counts days
 * in its own city's time, so the fields are kept as written and never moved to this phone's zone.
 * `utcMs` is those fields read as if they were UTC, which is how they are formatted back.
 */
export interface CalendarText {
  /** Whether the text named a day, a whole month, or a day with hours and minutes. */
  readonly kind: "day" | "month" | "minute";
  readonly utcMs: number;
  /** "2027-01": the month the value falls in, for grouping. */
  readonly monthKey: string;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** "Jan", "January", "SEPT" ...: the month's number from 1, or undefined. */
function monthNumber(name: string): number | undefined {
  const index = MONTHS.indexOf(name.slice(0, 3).toLowerCase());
  return index < 0 ? undefined : index + 1;
}

const DAY_MONTH_YEAR = /^(\d{1,2})[ -]([A-Za-z]{3,9})[\s,-]+(\d{4})(?:,?\s+(\d{1,2}):(\d{2}))?$/;
const MONTH_YEAR = /^([A-Za-z]{3,9})[ -](\d{4})$/;
const ISO = /^(\d{4})-(\d{2})(?:-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?)?$/;

function build(
  kind: CalendarText["kind"],
  year: number,
  month: number | undefined,
  day = 1,
  hour = 0,
  minute = 0,
): CalendarText | undefined {
  if (month === undefined || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return undefined;
  const utcMs = Date.UTC(year, month - 1, day, hour, minute);
  // Date.UTC rolls 31 Feb over into March: such a text is not a date.
  if (new Date(utcMs).getUTCDate() !== day) return undefined;
  return { kind, utcMs, monthKey: `${year}-${String(month).padStart(2, "0")}` };
}

/**
 * Reads "01 Jan 2027", "01 Jan 2027 08:10", "Nov 2026", "2029-06-30", "2029-06" and
 * "2029-06-30 08:10:00"; undefined for any other text (a text with a zone is not a calendar text).
 */
export function readCalendarText(text: string): CalendarText | undefined {
  const trimmed = text.trim();
  let match = DAY_MONTH_YEAR.exec(trimmed);
  if (match !== null) {
    const [, d, name, y, h, mi] = match;
    const kind = h === undefined ? "day" : "minute";
    return build(kind, Number(y), monthNumber(name), Number(d), Number(h ?? 0), Number(mi ?? 0));
  }
  match = MONTH_YEAR.exec(trimmed);
  if (match !== null) return build("month", Number(match[2]), monthNumber(match[1]));
  match = ISO.exec(trimmed);
  if (match !== null) {
    const [, y, mo, d, h, mi] = match;
    if (d === undefined) return build("month", Number(y), Number(mo));
    const kind = h === undefined ? "day" : "minute";
    return build(kind, Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0));
  }
  return undefined;
}
