/** The items shown so far and the link to the page after them, if the service offers one. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly next?: string;
}

/** What identifies an item across reads (a trip day's id); undefined when the item carries none. */
export type ItemKey<T> = (item: T) => string | undefined;

/** `page` followed by the items of `more` it does not hold yet, and the link after `more`. */
export function appendPage<T>(page: ListPage<T>, more: ListPage<T>, keyOf: ItemKey<T>): ListPage<T> {
  const held = new Set<string>();
  for (const item of page.items) {
    const key = keyOf(item);
    if (key !== undefined) held.add(key);
  }
  const added: T[] = [];
  for (const item of more.items) {
    const key = keyOf(item);
    if (key !== undefined) {
      // The list moved on between two reads (a new day on top): its page boundaries shifted.
      if (held.has(key)) continue;
      held.add(key);
    }
    added.push(item);
  }
  // A page that links to itself would be asked for forever.
  const next = more.next === page.next ? undefined : more.next;
  return { items: added.length === 0 ? page.items : [...page.items, ...added], next };
}

/**
 * The shown list after a reload that read `fresh` afresh from the top, or undefined when the two
 * cannot be joined with certainty and the next fresh page is needed.
 *
 * The fresh pages are the truth for the days they hold: a changed day is replaced, new days come
 * first, a day gone from them is gone. The shown days older than the last fresh one are kept as
 * they were: older days do not change when a trip ends, so they are not read again. Joining is
 * certain only where the last fresh day is a shown one (everything after it is then kept), or where
 * the fresh pages reach past every shown day. It is not when a day has no key, when the fresh pages
 * end among days the shown list does not hold, or when the shown list is still being read and fewer
 * days came back than they replace: its link to the next page would then skip the days that moved up.
 */
export function mergeFresh<T>(
  shown: ListPage<T>,
  fresh: ListPage<T>,
  keyOf: ItemKey<T>,
): ListPage<T> | undefined {
  // The fresh pages are the whole list.
  if (fresh.next === undefined || shown.items.length === 0) return fresh;
  const freshKeys = new Set<string>();
  for (const item of fresh.items) {
    const key = keyOf(item);
    if (key === undefined) return undefined;
    freshKeys.add(key);
  }
  const last = fresh.items.at(-1);
  if (last === undefined) return undefined;
  let joined = -1;
  for (let index = shown.items.length - 1; index >= 0; index--) {
    const key = keyOf(shown.items[index]);
    if (key === undefined) return undefined;
    if (freshKeys.has(key)) {
      joined = index;
      break;
    }
  }
  if (joined < 0) return undefined;
  if (keyOf(shown.items[joined]) === keyOf(last)) {
    const replaced = joined + 1;
    if (shown.next !== undefined && fresh.items.length < replaced) return undefined;
    return { items: [...fresh.items, ...shown.items.slice(replaced)], next: shown.next };
  }
  if (joined === shown.items.length - 1) return fresh;
  return undefined;
}
