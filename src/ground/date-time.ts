/**
 * A point in time that remembers whether its text named UTC (a "Z" or an offset) or local
 * time; the stored user layout records that flag, so it must survive a round trip.
 */
export interface DateTimeValue {
  /** Milliseconds since the Unix epoch. */
  readonly ms: number;
  readonly isUtc: boolean;
}

const PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/**
 * Parses an ISO-8601 date or date-time ("2024-03-01", "2024-03-01 08:15:00",
 * "2024-03-01T08:15:00.000000Z", "2024-03-01T08:15:00+06:00"). With a "Z" or an offset the
 * value is UTC; without, it is local time of this device. Returns undefined for any other
 * text or for fields out of range (month 13, hour 25, ...).
 */
export function parseDateTime(text: string): DateTimeValue | undefined {
  const match = PATTERN.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Microseconds and finer are cut to whole milliseconds.
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  const isUtc = zulu !== undefined || sign !== undefined;
  let ms: number;
  if (isUtc) {
    ms = utcMs(year, month, day, hour, minute, second, millis);
    if (sign !== undefined) {
      const offsetHours = Number(oh);
      const offsetMinutes = om === undefined ? 0 : Number(om);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      ms -= sign === "-" ? -offset : offset;
    }
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  }
  return Number.isFinite(ms) ? { ms, isUtc } : undefined;
}

function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
