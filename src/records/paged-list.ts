import { makeAutoObservable, runInAction } from "mobx";
import type { Json } from "../ground/json-read";
import { Loadable } from "../ground/loadable";
import { appendPage, type ItemKey, type ListPage, mergeFresh } from "./list-pages";

export type { ListPage } from "./list-pages";

/** Asks for the first page (no link) or the page behind `pageUrl`; undefined when that failed. */
export type PageFetch<T> = (pageUrl?: string) => Promise<ListPage<T> | undefined>;

export interface PagedListOptions<T> {
  /** A reload failed while a list is shown; the list stays. */
  readonly onReloadFailed: () => void;
  /** A further page could not be had; the list stays and the next scroll to the end tries again. */
  readonly onMoreFailed: () => void;
  /**
   * What identifies an item across reads. A reload then reads only as many pages from the top as
   * it takes to join them to the list shown, rather than every page again; without it a reload
   * starts the list afresh from its first page.
   */
  readonly keyOf?: ItemKey<T>;
}

const noKey = () => undefined;

/** The envelope's "next" link when it is a text; the service sends null on the last page. */
export function nextLink(next: Json | undefined): string | undefined {
  return typeof next === "string" && next.trim() !== "" ? next : undefined;
}

/**
 * A paginated list: the first page through `Loadable` (four states, newest answer wins), further
 * pages appended as the driver scrolls to the end. A reload reads the top afresh and joins it to
 * the pages shown (see `mergeFresh`). A reload or reset drops every page still on its way, so a
 * late page never lands on a newer list.
 */
export class PagedList<T> {
  readonly loadable: Loadable<ListPage<T>>;
  /** True while a further page is on its way. */
  loadingMore = false;
  private epoch = 0;
  private pendingMore: Promise<void> | undefined = undefined;
  private readingAll = false;

  constructor(
    private readonly fetchPage: PageFetch<T>,
    private readonly options: PagedListOptions<T>,
  ) {
    this.loadable = new Loadable<ListPage<T>>({
      isEmpty: (page) => page.items.length === 0,
      onReloadFailed: options.onReloadFailed,
    });
    makeAutoObservable<PagedList<T>, "epoch" | "pendingMore" | "readingAll" | "fetchPage" | "options">(this, {
      epoch: false,
      pendingMore: false,
      readingAll: false,
      fetchPage: false,
      options: false,
      loadable: false,
    });
  }

  get items(): readonly T[] {
    return this.loadable.value?.items ?? [];
  }

  get hasMore(): boolean {
    return this.loadable.value?.next !== undefined;
  }

  /** Loads the first page afresh; resolves true when its answer was applied. */
  async reload(): Promise<boolean> {
    const epoch = ++this.epoch;
    this.loadingMore = false;
    this.pendingMore = undefined;
    const applied = await this.loadable.load(() => this.fetchFresh(epoch));
    if (applied && this.readingAll) void this.loadRest();
    return applied;
  }

  /** The top of the list afresh, joined to what is shown; undefined when a page of it failed. */
  private async fetchFresh(epoch: number): Promise<ListPage<T> | undefined> {
    let fresh = await this.fetchPage();
    while (fresh !== undefined && epoch === this.epoch) {
      const { keyOf } = this.options;
      const shown = this.loadable.value;
      const merged = shown === undefined || keyOf === undefined ? fresh : mergeFresh(shown, fresh, keyOf);
      if (merged !== undefined) return merged;
      const more = await this.fetchPage(fresh.next);
      fresh = more && appendPage(fresh, more, keyOf ?? noKey);
    }
    return fresh;
  }

  /** Appends the next page, if there is one; while one is on its way, waits for that one. */
  loadMore(): Promise<void> {
    if (this.pendingMore !== undefined) return this.pendingMore;
    const pending = this.fetchMore().finally(() => {
      if (this.pendingMore === pending) this.pendingMore = undefined;
    });
    this.pendingMore = pending;
    return pending;
  }

  /**
   * From now on every further page is read, one after another, as soon as the first is shown, so
   * a driver reaches the oldest entry, and any month, without scrolling through each page. Asked
   * for by the list's screen when it shows: nothing is read for a list nobody looks at. A failed
   * page ends the run; scrolling to the end tries it again.
   */
  readAll(): void {
    this.readingAll = true;
    if (this.loadable.status === "loaded" && !this.loadable.busy) void this.loadRest();
  }

  /** Every further page in turn, until the last, a failed one, or a reload. */
  async loadRest(): Promise<void> {
    const epoch = this.epoch;
    while (this.hasMore && epoch === this.epoch) {
      const before = this.loadable.value?.next;
      await this.loadMore();
      // The same link still ahead: that page failed (or a reload is under way).
      if (this.loadable.value?.next === before) return;
    }
  }

  private async fetchMore(): Promise<void> {
    const next = this.loadable.value?.next;
    if (next === undefined || this.loadingMore || this.loadable.busy) return;
    const epoch = this.epoch;
    this.loadingMore = true;
    let page: ListPage<T> | undefined;
    try {
      page = await this.fetchPage(next);
    } catch {
      page = undefined;
    }
    if (epoch !== this.epoch) return;
    runInAction(() => {
      this.loadingMore = false;
      if (page === undefined) {
        this.options.onMoreFailed();
        return;
      }
      const more = page;
      this.loadable.update((shown) => appendPage(shown, more, this.options.keyOf ?? noKey));
    });
  }

  /** Back to the first load's state (after a sign-out); answers still on their way are dropped. */
  reset(): void {
    this.epoch++;
    this.loadingMore = false;
    this.pendingMore = undefined;
    this.readingAll = false;
    this.loadable.reset();
  }

  /** True after a reset: nothing held, nothing asked for. */
  get idle(): boolean {
    return this.loadable.status === "loading" && !this.loadable.busy;
  }
}
