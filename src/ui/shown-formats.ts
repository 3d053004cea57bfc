import { readCalendarText } from "../ground/calendar-text";
import { translations } from "./translations";

/**
 * The one way the app writes dates, numbers and durations: through `Intl`, in the screen's language.
 * Digits stay Latin in both languages; Bangla gets its month names and its own digit grouping
 * (12,34,567.50). Every function reads the current language, so an observer redraws on a switch.
 */

/** English in day-month-year order, as drivers here write it; Bangla with Latin digits. */
export function intlLocale(code: string | undefined): string {
  if (code === "bn") return "bn-BD-u-nu-latn";
  if (code === "en" || code === undefined) return "en-GB";
  return code;
}

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(
  kind: "day" | "month" | "minute" | "short-month",
  code: string | undefined,
): Intl.DateTimeFormat {
  const key = `date:${kind}:${code}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions =
      kind === "month"
        ? { month: "long", year: "numeric" }
        : kind === "short-month"
          ? { month: "short", year: "numeric" }
          : { day: "2-digit", month: "short", year: "numeric" };
    if (kind === "minute") Object.assign(options, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
    // The fields are the service's wall clock, kept as UTC so no zone moves them.
    format = new Intl.DateTimeFormat(intlLocale(code), { ...options, timeZone: "UTC" });
    cache.set(key, format);
  }
  return format;
}

function numberFormat(fractionDigits: number, code: string | undefined): Intl.NumberFormat {
  const key = `number:${fractionDigits}:${code}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (format === undefined) {
    format = new Intl.NumberFormat(intlLocale(code), {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    cache.set(key, format);
  }
  return format;
}

const current = () => translations.languageCode;

/**
 * A date the service wrote ("01 Jan 2027", "2029-06-30", "Nov 2026", "01 Jan 2027 08:10") in the
 * screen's language, to the same precision; a text that is no date is shown as sent.
 */
export function formatDate(text: string, code = current()): string {
  const value = readCalendarText(text);
  return value === undefined ? text : dateFormat(value.kind, code).format(value.utcMs);
}

/**
 * As `formatDate`, with a whole month's name cut short ("Nov 2026", Bangla "নভে 2026"): for labels
 * that stand side by side, as on a chart's axis.
 */
export function formatDateShort(text: string, code = current()): string {
  const value = readCalendarText(text);
  if (value === undefined) return text;
  return dateFormat(value.kind === "month" ? "short-month" : value.kind, code).format(value.utcMs);
}

/** "2027-01" as "January 2027" (Bangla "জানুয়ারি 2027"). */
export function formatMonthKey(monthKey: string, code = current()): string {
  return formatDate(monthKey, code);
}

const DECIMAL = /^-?\d+(?:\.(\d+))?$/;

/** Fraction digits of a plain decimal text, or undefined when the text is not one. */
export function fractionDigits(text: string): number | undefined {
  const match = DECIMAL.exec(text.trim());
  return match === null ? undefined : (match[1]?.length ?? 0);
}

/**
 * A decimal text with digit grouping and as many fraction digits as it was written with
 * ("12500.00" → "12,500.00", "12.0" stays "12.0"); any other text is shown as sent.
 */
export function formatDecimalText(text: string, code = current()): string {
  const digits = fractionDigits(text);
  return digits === undefined ? text : numberFormat(Math.min(digits, 20), code).format(Number(text));
}

/** A number with grouping and `digits` fraction digits, for sums the app makes itself. */
export function formatNumber(value: number, digits: number, code = current()): string {
  return numberFormat(digits, code).format(value);
}

/** Hours and minutes of a decimal hours text ("21.67" → 21 h 40 m); undefined when it is no number. */
export function hoursAndMinutes(text: string): { hours: number; minutes: number } | undefined {
  if (fractionDigits(text) === undefined) return undefined;
  const total = Math.round(Number(text) * 60);
  if (!Number.isFinite(total) || total < 0) return undefined;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** "21 h 40 m" / "21 ঘণ্টা 40 মিনিট"; a text that is no number of hours is shown as sent. */
export function formatHours(text: string): string {
  const parts = hoursAndMinutes(text);
  if (parts === undefined) return text;
  const hours = `${parts.hours} ${translations.tr("hours_short")}`;
  const minutes = `${parts.minutes} ${translations.tr("minutes_short")}`;
  if (parts.hours === 0) return minutes;
  return parts.minutes === 0 ? hours : `${hours} ${minutes}`;
}
