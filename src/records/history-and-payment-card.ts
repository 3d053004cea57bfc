import { readCalendarText } from "../ground/calendar-text";
import { formatDate, formatDecimalText, formatHours, formatMonthKey } from "../ui/shown-formats";
import { tr } from "../ui/translations";
import type { Datum as PaymentDatum } from "./driver-payment-model";
import type { Datum as HistoryDatum } from "./driving-history-model";
import { figureWithUnit, orNotAvailable, shownDate, shownValue } from "./shown-value";

/** The inputs of the card shared by the history and payment lists, as texts to show. */
export interface CardText {
  readonly title: string;
  /** A second line under the title; none where it would only repeat the title. */
  readonly subtitle?: string;
  readonly date: string;
  /** An asset path under the app, e.g. "asset/icons/payment-history-icon.png". */
  readonly icon: string;
  readonly figure: string;
  /** Shown after the date, when present. */
  readonly extra?: string;
}

/** What a month's header needs of an item, without writing its card. */
export interface ItemFacts {
  /** "2027-01": the month the item's date falls in, when its date could be read. */
  readonly monthKey?: string;
  /** The figure's number as the service wrote it, for the month's sums. */
  readonly figureValue?: string;
}

export const HISTORY_ICON = "asset/icons/driving-history-map-icon.png";
export const PAYMENT_ICON = "asset/icons/payment-history-icon.png";

const monthOf = (text: string | undefined) =>
  text === undefined ? undefined : readCalendarText(text)?.monthKey;

/** One trip day: its vehicle, its date and time driven, and the distance. */
export function historyCard(day: HistoryDatum): CardText {
  const distance = shownValue(day.distance);
  const durations = shownValue(day.durations);
  return {
    title: orNotAvailable(day.name),
    date: shownDate(day.date),
    icon: HISTORY_ICON,
    figure: figureWithUnit(distance, tr("km")),
    extra: durations === undefined || durations.trim() === "" ? undefined : formatHours(durations),
  };
}

/** A trip day's month and distance, for its month's header. */
export function historyFacts(day: HistoryDatum): ItemFacts {
  return { monthKey: monthOf(day.date), figureValue: shownValue(day.distance) };
}

/** One payment; the amount is followed by a blank and the currency (nothing after the blank while none is known). */
export function paymentCard(payment: PaymentDatum, currency: string | undefined): CardText {
  return {
    title: orNotAvailable(payment.name),
    subtitle: orNotAvailable(shownValue(payment.invoice_number)),
    date: shownDate(payment.payment_date),
    icon: PAYMENT_ICON,
    figure: figureWithUnit(payment.amount, currency ?? ""),
  };
}

/** A payment's month and amount, for its month's header and the total. */
export function paymentFacts(payment: PaymentDatum): ItemFacts {
  return { monthKey: monthOf(payment.payment_date), figureValue: payment.amount };
}

/**
 * Makes the date and number formats the cards use. The first of each takes long to make (the
 * locale's data is loaded then), so this runs while the first page is on its way, not in the
 * first card's way.
 */
export function prepareCardFormatsSoon(): void {
  setTimeout(() => {
    formatDate("01 Jan 2000");
    formatMonthKey("2000-01");
    formatDecimalText("1.00");
  }, 0);
}

/**
 * Cards made once per item and `key` (the language, the currency): as further pages of a long
 * list arrive, the cards already made are kept rather than written again.
 */
export class CardCache<T extends object, C> {
  private readonly made = new WeakMap<T, { readonly key: string; readonly card: C }>();

  constructor(private readonly make: (item: T) => C) {}

  cardOf(item: T, key: string): C {
    const kept = this.made.get(item);
    if (kept !== undefined && kept.key === key) return kept.card;
    const card = this.make(item);
    this.made.set(item, { key, card });
    return card;
  }
}
