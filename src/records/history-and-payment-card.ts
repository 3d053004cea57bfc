import { readCalendarText } from "../ground/calendar-text";
import { formatHours } from "../ui/shown-formats";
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
  /** "2027-01": the month the card's date falls in, when its date could be read. */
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
    monthKey: monthOf(day.date),
    figureValue: distance,
  };
}

/** One payment; the amount is followed by a blank and the currency (nothing after the blank while none is known). */
export function paymentCard(payment: PaymentDatum, currency: string | undefined): CardText {
  return {
    title: orNotAvailable(payment.name),
    subtitle: orNotAvailable(shownValue(payment.invoice_number)),
    date: shownDate(payment.payment_date),
    icon: PAYMENT_ICON,
    figure: figureWithUnit(payment.amount, currency ?? ""),
    monthKey: monthOf(payment.payment_date),
    figureValue: payment.amount,
  };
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
