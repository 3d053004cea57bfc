import { formatMonthKey, formatNumber, fractionDigits } from "../ui/shown-formats";
import type { CardText } from "./history-and-payment-card";

/** A month's header over its cards: the month and the sum of its cards' figures. */
export interface MonthHeader {
  readonly kind: "month";
  readonly monthKey: string;
  readonly label: string;
  /** The month's figures added up, grouped; undefined when none of them is a number. */
  readonly total?: string;
}

export interface CardRow<C extends CardText> {
  readonly kind: "card";
  readonly card: C;
}

export type ListRow<C extends CardText> = MonthHeader | CardRow<C>;

/** A month to jump to: its label and the row of its header. */
export interface MonthMark {
  readonly monthKey: string;
  readonly label: string;
  readonly row: number;
}

/** Decimal texts added up, written with as many fraction digits as the longest of them. */
export function sumOf(values: readonly (string | undefined)[]): string | undefined {
  let sum = 0;
  let digits = -1;
  for (const value of values) {
    if (value === undefined) continue;
    const found = fractionDigits(value);
    if (found === undefined) continue;
    sum += Number(value);
    digits = Math.max(digits, found);
  }
  return digits < 0 ? undefined : formatNumber(sum, Math.min(digits, 20));
}

/**
 * The cards in their order with a header wherever the month changes (the service lists newest
 * first). A card whose date cannot be read stays under the header before it.
 */
export function withMonthHeaders<C extends CardText>(cards: readonly C[]): ListRow<C>[] {
  const rows: ListRow<C>[] = [];
  let index = 0;
  while (index < cards.length) {
    const monthKey = cards[index].monthKey;
    const start = index;
    index++;
    while (
      index < cards.length &&
      (cards[index].monthKey === monthKey || cards[index].monthKey === undefined)
    ) {
      index++;
    }
    const group = cards.slice(start, index);
    if (monthKey !== undefined) {
      rows.push({
        kind: "month",
        monthKey,
        label: formatMonthKey(monthKey),
        total: sumOf(group.map((card) => card.figureValue)),
      });
    }
    for (const card of group) rows.push({ kind: "card", card });
  }
  return rows;
}

/** The header rows, newest month first, for a month picker. */
export function monthMarks<C extends CardText>(rows: readonly ListRow<C>[]): MonthMark[] {
  const marks: MonthMark[] = [];
  rows.forEach((row, index) => {
    if (row.kind === "month") marks.push({ monthKey: row.monthKey, label: row.label, row: index });
  });
  return marks;
}
