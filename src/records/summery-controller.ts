import { makeAutoObservable } from "mobx";
import { Loadable } from "../ground/loadable";
import { formatDateShort, formatDecimalText, formatNumber } from "../ui/shown-formats";
import { tr } from "../ui/translations";
import {
  type CurrencyReader,
  type RecordDeps,
  StoredCurrency,
  showNotLoaded,
  userRequest,
} from "./record-deps";
import type { RecordsRepository } from "./records-repository";
import { figureWithUnit, shownDate } from "./shown-value";
import type { OriginalData, SalesData, SummeryModel } from "./summery-model";

export interface SummeryDeps extends RecordDeps {
  readonly repository: Pick<RecordsRepository, "driverSummery">;
  readonly readCurrency: CurrencyReader;
}

/** One month of the summary card. */
export interface MonthRow {
  readonly month: string;
  readonly distance: string;
  readonly agreement: string;
}

export interface SummaryTiles {
  readonly cars: string;
  readonly distance: string;
  readonly earned: string;
}

/** How the chart writes one month: under its axis, over its tooltip, and its two figures. */
export interface ChartMonthText {
  readonly axis: string;
  readonly title: string;
  /** The figures grouped as the rows write them, without a unit; none where the month has none. */
  readonly distance?: string;
  readonly agreement?: string;
}

/** The chart's two lines over the months, in the service's order; a month without a figure leaves a gap. */
export interface SummaryChart {
  readonly months: readonly string[];
  readonly distance: readonly SalesData[];
  readonly agreement: readonly SalesData[];
  /** One per month, in the order of `months`, in the screen's language. */
  readonly texts: readonly ChartMonthText[];
}

export const totalsOf = (model: SummeryModel | undefined): OriginalData | undefined =>
  model?.data?.original?.data;

function figure(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The monthly summary of the signed-in driver: totals, one row per month and a chart of each
 * month's distance beside its agreement. Made when the summary screen opens, disposed when it closes.
 */
export class SummeryController {
  readonly summary: Loadable<SummeryModel>;
  private readonly storedCurrency: StoredCurrency;
  private readonly stopWatching: () => void;

  constructor(private readonly deps: SummeryDeps) {
    this.storedCurrency = new StoredCurrency(deps.readCurrency);
    // An answer without its totals holds nothing to show.
    this.summary = new Loadable<SummeryModel>({
      isEmpty: (model) => totalsOf(model) === undefined,
      onReloadFailed: () => showNotLoaded(deps.snackbar),
    });
    makeAutoObservable<SummeryController, "deps" | "storedCurrency" | "stopWatching">(this, {
      deps: false,
      storedCurrency: false,
      stopWatching: false,
      summary: false,
    });
    this.stopWatching = deps.scope.onSignOut(() => this.summary.reset());
    void this.getDriverList();
  }

  get currency(): string | undefined {
    return this.storedCurrency.text;
  }

  getCurrency(): Promise<void> {
    return this.storedCurrency.refresh();
  }

  /** Loads the summary through `driverSummery`, though the name is the drivers list's loader's too. */
  async getDriverList(): Promise<void> {
    await this.summary.load(() =>
      this.storedCurrency.after(this.deps.repository.driverSummery(userRequest(this.deps.session))),
    );
  }

  /**
   * Grouped in the screen's language, the service's decimals kept; a total the service left out
   * shows as empty text, as does a missing currency.
   */
  get tiles(): SummaryTiles {
    const totals = totalsOf(this.summary.value);
    const cars = totals?.total_car;
    return {
      cars: cars === undefined ? "" : formatNumber(cars, 0),
      distance: totals?.total_distance === undefined ? "" : formatDecimalText(totals.total_distance),
      earned:
        totals?.amount === undefined ? "" : `${formatDecimalText(totals.amount)} ${this.currency ?? ""}`,
    };
  }

  /** Each month named in the screen's language, its figures grouped and followed by the unit. */
  get months(): readonly MonthRow[] {
    const km = tr("km");
    return (totalsOf(this.summary.value)?.summary ?? []).map((month) => ({
      month: shownDate(month.month),
      distance: figureWithUnit(month.distance, km),
      agreement: figureWithUnit(month.agreement?.toString(), km),
    }));
  }

  get chart(): SummaryChart {
    const rows = totalsOf(this.summary.value)?.summary ?? [];
    const months = rows.map((month, index) => month.month ?? `${index + 1}`);
    const line = (value: (index: number) => number | undefined): SalesData[] =>
      months.flatMap((x, index) => {
        const y = value(index);
        return y === undefined ? [] : [{ x, y }];
      });
    const grouped = (text: string | undefined) =>
      text === undefined || figure(text) === undefined ? undefined : formatDecimalText(text.trim());
    return {
      months,
      distance: line((index) => figure(rows[index].distance)),
      agreement: line((index) => rows[index].agreement),
      texts: rows.map((month, index) => ({
        axis: month.month === undefined ? months[index] : formatDateShort(month.month),
        title: month.month === undefined ? months[index] : shownDate(month.month),
        distance: grouped(month.distance),
        agreement: month.agreement === undefined ? undefined : formatNumber(month.agreement, 0),
      })),
    };
  }

  /** The screen closed: later answers and sign-outs no longer concern this controller. */
  dispose(): void {
    this.stopWatching();
    this.summary.reset();
  }
}
