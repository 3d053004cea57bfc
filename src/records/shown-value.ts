import { type Json, NumberAsSent } from "../ground/json-read";
import { formatDate, formatDecimalText } from "../ui/shown-formats";

/** What a card shows for a value the service left out. */
export const NOT_AVAILABLE = "N/A";

/**
 * An untyped value in text form: a text as received, a number as the service wrote it when its
 * text was kept (12.0 stays 12.0), an integer in plain decimal, any other number in its shortest
 * decimal form. Absent, null and values that are not a text or number give undefined.
 */
export function shownValue(value: Json | undefined): string | undefined {
  if (typeof value === "string") return value;
  if (value instanceof NumberAsSent) return value.text;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === "boolean") return String(value);
  return undefined;
}

/** A card's text, or "N/A" when the service sent none. */
export function orNotAvailable(text: string | undefined): string {
  return text === undefined || text.trim() === "" ? NOT_AVAILABLE : text;
}

/** A figure with its unit, or "N/A" alone when the figure is missing. */
export function withUnit(figure: string | undefined, unit: string): string {
  return figure === undefined || figure.trim() === "" ? NOT_AVAILABLE : `${figure}${unit}`;
}

/** A date in the screen's language, or "N/A". */
export function shownDate(text: string | undefined): string {
  const shown = orNotAvailable(text);
  return text === undefined || shown !== text ? shown : formatDate(text);
}

/** A number with its unit after a blank, grouped in the screen's language; "N/A" when missing. */
export function figureWithUnit(figure: string | undefined, unit: string): string {
  return withUnit(
    figure === undefined ? undefined : formatDecimalText(figure),
    unit === "" ? " " : ` ${unit}`,
  );
}
