/*
 * Checks how a list read in pages is joined with pages read later. Small builders write days and
 * pages in short form, and shownAs turns a result back into short texts to compare. The mergeFresh
 * tables cover first the joins that are certain, then those that must give undefined so that a
 * further page is read. The appendPage tests cover repeated days and a link that would loop.
 */
import { describe, expect, it } from "vitest";
import { appendPage, type ListPage, mergeFresh } from "./list-pages";

/** A trip day: its key, and its distance to tell a changed day from the one shown. */
interface Day {
  readonly id?: number;
  readonly km: number;
}

/**
 * A missing id must stay undefined; as the text "undefined" it would make all days without an id
 * look like the same one.
 */
const keyOf = (day: Day) => (day.id === undefined ? undefined : String(day.id));
/** Days by id, each with 10 km unless written "id:km". */
const days = (...ids: (number | string)[]): Day[] =>
  ids.map((id) => {
    // "6:25" gives day 6 with 25 km; a plain 5 has no second part and falls back to 10 km.
    const [key, km] = String(id).split(":");
    return { id: Number(key), km: Number(km ?? 10) };
  });
const page = (items: Day[], next?: string): ListPage<Day> => ({ items, next });
/**
 * An undefined result passes through as it is, so a refused join cannot be mistaken for an empty
 * list.
 */
const shownAs = (result: ListPage<Day> | undefined) =>
  result && { days: result.items.map((day) => `${day.id}:${day.km}`), next: result.next };

/** Six days held, newest first, in pages of three; every page read unless a link is left. */
const ALL = page(days(6, 5, 4, 3, 2, 1));
/**
 * The same six days as ALL, but with a link left, which makes mergeFresh stricter about days that
 * have gone.
 */
const FIRST_TWO = page(days(6, 5, 4, 3, 2, 1), "/p3");

describe("mergeFresh: the shown list after a reload read the top afresh", () => {
  // In the second row the last fresh day, 5, sits at index 1 of the shown list, so the first two
  // shown days are replaced and 4 to 1 are kept.
  it.each<[string, ListPage<Day>, ListPage<Day>, ReturnType<typeof shownAs>]>([
    [
      "a changed day is replaced, the older days kept",
      ALL,
      page(days("6:25", 5, 4), "/p2"),
      { days: ["6:25", "5:10", "4:10", "3:10", "2:10", "1:10"], next: undefined },
    ],
    [
      "a new day comes first; the page boundary moved by one, nothing is doubled",
      ALL,
      page(days(7, 6, 5), "/p2"),
      { days: ["7:10", "6:10", "5:10", "4:10", "3:10", "2:10", "1:10"], next: undefined },
    ],
    [
      "an unchanged page leaves the list as it was",
      ALL,
      page(days(6, 5, 4), "/p2"),
      { days: ["6:10", "5:10", "4:10", "3:10", "2:10", "1:10"], next: undefined },
    ],
    [
      "a list still being read keeps its link to the next page",
      FIRST_TWO,
      page(days(7, 6, 5), "/p2"),
      { days: ["7:10", "6:10", "5:10", "4:10", "3:10", "2:10", "1:10"], next: "/p3" },
    ],
    [
      "a day gone from the top of a list read to its end is gone",
      ALL,
      page(days(5, 4, 3), "/p2"),
      { days: ["5:10", "4:10", "3:10", "2:10", "1:10"], next: undefined },
    ],
    [
      "fresh pages that reach past every day shown replace them, with their own link",
      page(days(6, 5), "/p2"),
      page(days(7, 6, 5, 4), "/p2"),
      { days: ["7:10", "6:10", "5:10", "4:10"], next: "/p2" },
    ],
    ["an empty answer: the driver has no days any more", ALL, page([]), { days: [], next: undefined }],
    [
      "the whole list read afresh (no page after it) stands as read",
      ALL,
      page(days(9, 8)),
      { days: ["9:10", "8:10"], next: undefined },
    ],
  ])("%s", (_, shown, fresh, expected) => {
    expect(shownAs(mergeFresh(shown, fresh, keyOf))).toEqual(expected);
  });

  // In the second row day 3 sits at index 3, so four shown days would give way to three fresh
  // ones. With a link still open that is refused, whereas the same fresh page joins with ALL
  // above.
  it.each<[string, ListPage<Day>, ListPage<Day>]>([
    ["more new days than a page: nothing fresh is shown yet", ALL, page(days(9, 8, 7), "/p2")],
    [
      "a day gone while the list is still being read: its next link would skip the day that moved up",
      FIRST_TWO,
      page(days(5, 4, 3), "/p2"),
    ],
    ["the fresh page ends among days not shown", ALL, page(days(6, 11, 12), "/p2")],
    ["a fresh day without a key", ALL, page([{ km: 3 }, ...days(6, 5)], "/p2")],
    ["a shown day without a key", page([...days(6, 5, 4), { km: 3 }]), page(days(7, 6), "/p2")],
  ])("not sure, so the next fresh page is needed: %s", (_, shown, fresh) => {
    expect(mergeFresh(shown, fresh, keyOf)).toBeUndefined();
  });
});

describe("appendPage", () => {
  // Day 4 is on both pages and is added once. The two days without a key are equal, yet both stay,
  // since nothing proves them to be the same day.
  it("adds only the days not held yet (the pages shifted between two reads) and keeps days without a key", () => {
    const joined = appendPage(
      page(days(7, 6, 5, 4), "/p2"),
      page([...days(4, 3), { km: 1 }, { km: 1 }], "/p3"),
      keyOf,
    );
    expect(shownAs(joined)).toEqual({
      days: ["7:10", "6:10", "5:10", "4:10", "3:10", "undefined:1", "undefined:1"],
      next: "/p3",
    });
  });

  it("a page linking to itself ends the list", () => {
    expect(appendPage(page(days(2), "/p2"), page(days(1), "/p2"), keyOf).next).toBeUndefined();
  });
});
