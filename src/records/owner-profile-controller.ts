import { makeAutoObservable } from "mobx";
import { RouteNames } from "../ground/route-names";
import { translations } from "../ui/translations";
import type { Datum, DrivingHistory } from "./driving-history-model";
import {
  CardCache,
  type CardText,
  historyCard,
  historyFacts,
  type ItemFacts,
  prepareCardFormatsSoon,
} from "./history-and-payment-card";
import { type ListRow, withMonthHeaders } from "./month-rows";
import { type ListPage, nextLink, PagedList } from "./paged-list";
import { driverRequest, type RecordDeps, type RouteNavigator, showNotLoaded } from "./record-deps";
import type { RecordsRepository } from "./records-repository";

export interface OwnerProfileDeps extends RecordDeps {
  readonly repository: Pick<RecordsRepository, "drivingHistory">;
  readonly navigator: RouteNavigator;
}

export interface HistoryCard extends CardText {
  /** The trip day's id, the route map's argument; absent when the service sent none. */
  readonly dayId?: number;
}

const historyPage = (history: DrivingHistory | undefined): ListPage<Datum> | undefined =>
  history && { items: history.data, next: nextLink(history.links.next) };

/** A trip day is known by its id across reads. */
const dayKey = (day: Datum): string | undefined => (day.id === undefined ? undefined : String(day.id));

/**
 * The driving history of the signed-in driver, one card per trip day. Kept for the whole run;
 * a sign-out empties it and the next driver's history loads when the tab shows again.
 */
export class OwnerProfileController {
  readonly history: PagedList<Datum>;
  private readonly made = new CardCache<Datum, HistoryCard>((day) => ({
    ...historyCard(day),
    dayId: day.id,
  }));
  private readonly facts = new CardCache<Datum, ItemFacts>(historyFacts);

  constructor(private readonly deps: OwnerProfileDeps) {
    this.history = new PagedList<Datum>(
      async (pageUrl) => {
        const answer = deps.repository.drivingHistory(driverRequest(deps.session), pageUrl);
        if (pageUrl === undefined) prepareCardFormatsSoon();
        return historyPage(await answer);
      },
      {
        onReloadFailed: () => showNotLoaded(deps.snackbar),
        onMoreFailed: () => showNotLoaded(deps.snackbar),
        keyOf: dayKey,
      },
    );
    makeAutoObservable<OwnerProfileController, "deps" | "made" | "facts">(this, {
      deps: false,
      history: false,
      made: false,
      facts: false,
    });
    deps.scope.onSignOut(() => this.history.reset());
    void this.getDrivingHistory();
  }

  /** Loads the first page afresh; completes when its answer is applied or dropped. */
  async getDrivingHistory(): Promise<void> {
    await this.history.reload();
  }

  /** The tab is on screen: loads when nothing is held, as after a sign-out, and reads every page. */
  showing(): void {
    if (this.history.idle) void this.getDrivingHistory();
    this.history.readAll();
  }

  /** The card of one trip day, written once per language. */
  cardOf(day: Datum): HistoryCard {
    return this.made.cardOf(day, translations.languageCode ?? "");
  }

  get cards(): readonly HistoryCard[] {
    return this.history.items.map((day) => this.cardOf(day));
  }

  /** The days under a header per month that gives the month's distance; cards written as read. */
  get rows(): readonly ListRow<HistoryCard>[] {
    return withMonthHeaders(this.history.items, {
      factsOf: (day) => this.facts.cardOf(day, ""),
      cardOf: (day) => this.cardOf(day),
      keyOf: dayKey,
    });
  }

  /** The icon column of a card: that day's route map. */
  openDay(dayId: number | undefined): void {
    if (dayId === undefined) return;
    this.deps.navigator.push(RouteNames.mapPolyline, dayId);
  }
}
