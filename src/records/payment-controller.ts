import { makeAutoObservable } from "mobx";
import { translations } from "../ui/translations";
import type { Datum, DriverPayment } from "./driver-payment-model";
import { CardCache, type CardText, paymentCard } from "./history-and-payment-card";
import { type ListRow, sumOf, withMonthHeaders } from "./month-rows";
import { type ListPage, nextLink, PagedList } from "./paged-list";
import {
  type CurrencyReader,
  driverRequest,
  type RecordDeps,
  StoredCurrency,
  showNotLoaded,
} from "./record-deps";
import type { RecordsRepository } from "./records-repository";

export interface PaymentDeps extends RecordDeps {
  readonly repository: Pick<RecordsRepository, "driverPayment">;
  readonly readCurrency: CurrencyReader;
}

const paymentPage = (payment: DriverPayment | undefined): ListPage<Datum> | undefined =>
  payment && { items: payment.data, next: nextLink(payment.links.next) };

/** The payment history, with amounts in the currency of the preference. */
export class PaymentController {
  readonly payments: PagedList<Datum>;
  private readonly storedCurrency: StoredCurrency;
  private readonly made = new CardCache<Datum, CardText>((payment) => paymentCard(payment, this.currency));

  constructor(deps: PaymentDeps) {
    this.storedCurrency = new StoredCurrency(deps.readCurrency);
    this.payments = new PagedList<Datum>(
      async (pageUrl) =>
        paymentPage(
          await this.storedCurrency.after(
            deps.repository.driverPayment(driverRequest(deps.session), pageUrl),
          ),
        ),
      {
        onReloadFailed: () => showNotLoaded(deps.snackbar),
        onMoreFailed: () => showNotLoaded(deps.snackbar),
      },
    );
    makeAutoObservable<PaymentController, "storedCurrency" | "made">(this, {
      payments: false,
      storedCurrency: false,
      made: false,
    });
    deps.scope.onSignOut(() => {
      this.payments.reset();
      this.storedCurrency.clear();
    });
    void this.getDriverPayment();
  }

  get currency(): string | undefined {
    return this.storedCurrency.text;
  }

  getCurrency(): Promise<void> {
    return this.storedCurrency.refresh();
  }

  async getDriverPayment(): Promise<void> {
    await this.payments.reload();
  }

  /** The tab is on screen: loads when nothing is held, as after a sign-out, and reads every page. */
  showing(): void {
    if (this.payments.idle) void this.getDriverPayment();
    this.payments.readAll();
  }

  get cards(): readonly CardText[] {
    const key = `${translations.languageCode ?? ""}|${this.currency ?? ""}`;
    return this.payments.items.map((payment) => this.made.cardOf(payment, key));
  }

  /** The cards under a header per month that gives the month's total. */
  get rows(): readonly ListRow<CardText>[] {
    return withMonthHeaders(this.cards);
  }

  /** Every payment shown so far added up, grouped; undefined while there is none to add. */
  get totalPaid(): string | undefined {
    return sumOf(this.payments.items.map((payment) => payment.amount));
  }
}
