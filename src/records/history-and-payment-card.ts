import type { Datum as PaymentDatum } from "./driver-payment-model";
import type { Datum as HistoryDatum } from "./driving-history-model";
import { orNotAvailable, shownValue, withUnit } from "./shown-value";

/** The seven inputs of the card shared by the history and payment lists, as texts to show. */
export interface CardText {
  readonly title: string;
  readonly subtitle: string;
  readonly date: string;
  /** An asset path under the app, e.g. "asset/icons/payment-history-icon.png". */
  readonly icon: string;
  readonly figure: string;
  /** Shown after the date and a comma, when present. */
  readonly extra?: string;
}

export const HISTORY_ICON = "asset/icons/driving-history-map-icon.png";
export const PAYMENT_ICON = "asset/icons/payment-history-icon.png";

/** One trip day: its vehicle, date and hours, and the distance as the service wrote it. */
export function historyCard(day: HistoryDatum): CardText {
  const name = orNotAvailable(day.name);
  return {
    title: name,
    subtitle: `Car: ${name}`,
    date: orNotAvailable(day.date),
    icon: HISTORY_ICON,
    figure: withUnit(shownValue(day.distance), " KM"),
    extra: withUnit(shownValue(day.durations), " Hrs"),
  };
}

/** One payment; the amount is followed by a blank and the currency (nothing after the blank while none is known). */
export function paymentCard(payment: PaymentDatum, currency: string | undefined): CardText {
  return {
    title: orNotAvailable(payment.name),
    subtitle: orNotAvailable(shownValue(payment.invoice_number)),
    date: orNotAvailable(payment.payment_date),
    icon: PAYMENT_ICON,
    figure: withUnit(payment.amount, ` ${currency ?? ""}`),
  };
}
