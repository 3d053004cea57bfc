/** The demo city keeps Bangladesh time: UTC+6 all year. Trip days and months are counted in it. */
const cityOffsetMs = 6 * 60 * 60 * 1000;
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const cityTime = (instant: Date | string) => new Date(new Date(instant).getTime() + cityOffsetMs);
const two = (n: number) => String(n).padStart(2, "0");

/** "2023-03-12": the city's calendar day of the instant. */
export function cityDay(instant: Date | string): string {
  return cityTime(instant).toISOString().slice(0, 10);
}

/** "12 Mar 2023" from "2023-03-12". */
export function dayLabel(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return `${two(date)} ${months[month - 1]} ${year}`;
}

/** "12 Mar 2023 08:15" in city time. */
export function dateTimeLabel(instant: Date | string): string {
  const t = cityTime(instant);
  return `${dayLabel(t.toISOString().slice(0, 10))} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** "Mar 2023" from "2023-03". */
export function monthLabel(month: string): string {
  const [year, m] = month.split("-").map(Number);
  return `${months[m - 1]} ${year}`;
}

/** The instant at which the city's day `day` begins, shifted by whole minutes. */
export function cityInstant(day: string, minutesIntoDay: number): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - cityOffsetMs + minutesIntoDay * 60_000);
}
