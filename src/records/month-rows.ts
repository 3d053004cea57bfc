import { formatMonthKey, formatNumber, fractionDigits } from "../ui/shown-formats";
import type { CardText, ItemFacts } from "./history-and-payment-card";

/** A month's header over its cards: the month and the sum of its cards' figures. */
export interface MonthHeader {
  readonly kind: "month";
  /** Stays the same as further pages come and as a reload adds days on top. */
  readonly key: string;
  readonly monthKey: string;
  readonly label: string;
  /** The month's figures added up, grouped; undefined when none of them is a number. */
  readonly total?: string;
}

export interface CardRow<C extends CardText> {
  readonly kind: "card";
  /** The item's own key where it has one, else its place in the list. */
  readonly key: string;
  /** Written when read (and kept by the list's card cache): only the rows on screen are written. */
  readonly card: C;
}

export type ListRow<C extends CardText> = MonthHeader | CardRow<C>;

/** A month to jump to: its label and the row of its header. */
export interface MonthMark {
  readonly monthKey: string;
  readonly label: string;
  readonly row: number;
}

export interface RowSource<T, C extends CardText> {
  readonly factsOf: (item: T) => ItemFacts;
  readonly cardOf: (item: T) => C;
  readonly keyOf: (item: T) => string | undefined;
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

function cardRow<T, C extends CardText>(item: T, key: string, cardOf: (item: T) => C): CardRow<C> {
  return {
    kind: "card",
    key,
    get card() {
      return cardOf(item);
    },
  };
}

/**
 * The items in their order with a header wherever the month changes (the service lists newest
 * first). An item whose date cannot be read stays under the header before it.
 */
export function withMonthHeaders<T, C extends CardText>(
  items: readonly T[],
  { factsOf, cardOf, keyOf }: RowSource<T, C>,
): ListRow<C>[] {
  const rows: ListRow<C>[] = [];
  const seenMonths = new Map<string, number>();
  let index = 0;
  while (index < items.length) {
    const monthKey = factsOf(items[index]).monthKey;
    const start = index;
    index++;
    while (index < items.length) {
      const next = factsOf(items[index]).monthKey;
      if (next !== monthKey && next !== undefined) break;
      index++;
    }
    const group = items.slice(start, index);
    if (monthKey !== undefined) {
      // A month the list comes back to (its dates out of order) gets a header of its own again.
      const seen = seenMonths.get(monthKey) ?? 0;
      seenMonths.set(monthKey, seen + 1);
      rows.push({
        kind: "month",
        key: `m-${monthKey}-${seen}`,
        monthKey,
        label: formatMonthKey(monthKey),
        total: sumOf(group.map((item) => factsOf(item).figureValue)),
      });
    }
    group.forEach((item, offset) => {
      rows.push(cardRow(item, `c-${keyOf(item) ?? `at-${start + offset}`}`, cardOf));
    });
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
