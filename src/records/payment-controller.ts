/*
 * Holds the signed-in driver's payments as a paged list and turns them into card texts. Each page
 * fetch also refreshes the currency, which the computed cards combine with the held payments.
 * Loading starts on construction; a sign-out clears both, and the next `showing` call loads again.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { Datum, DriverPayment } from "./driver-payment-model";
import { type CardText, paymentCard } from "./history-and-payment-card";
import { type ListPage, nextLink, PagedList } from "./paged-list";
import {
  type CurrencyReader,
  currentCurrency,
  driverRequest,
  type RecordDeps,
  showNotLoaded,
} from "./record-deps";
import type { RecordsService } from "./records-service";

export interface PaymentDeps extends RecordDeps {
  readonly repository: Pick<RecordsService, "driverPayment">;
  readonly readCurrency: CurrencyReader;
}

/**
 * An undefined answer passes through as undefined, which the paged list takes as a failed fetch
 * rather than an empty page.
 */
const paymentPage = (payment: DriverPayment | undefined): ListPage<Datum> | undefined =>
  payment && { items: payment.data, next: nextLink(payment.links.next) };

/** The payment history, with amounts in the currency of the preference. */
export class PaymentController {
  readonly payments: PagedList<Datum>;
  currency: string | undefined = undefined;

  constructor(private readonly deps: PaymentDeps) {
    this.payments = new PagedList<Datum>(
      async (pageUrl) => {
        const answer = paymentPage(await deps.repository.driverPayment(driverRequest(deps.session), pageUrl));
        // Read with every answer: on a first install the setting may arrive after the first load.
        await this.getCurrency();
        // The list applies the page only after this returns, so the currency is stored before the
        // page's cards are built.
        return answer;
      },
      {
        onReloadFailed: () => showNotLoaded(deps.snackbar),
        onMoreFailed: () => showNotLoaded(deps.snackbar),
      },
    );
    makeAutoObservable<PaymentController, "deps">(this, { deps: false, payments: false });
    deps.scope.onSignOut(() => {
      this.payments.reset();
      this.currency = undefined;
    });
    void this.getDriverPayment();
  }

  async getCurrency(): Promise<void> {
    const currency = await currentCurrency(this.deps.readCurrency);
    runInAction(() => {
      this.currency = currency;
    });
  }

  async getDriverPayment(): Promise<void> {
    await this.payments.reload();
  }

  showing(): void {
    // Idle means nothing held and nothing under way, so returning to the tab neither reloads a
    // shown list nor doubles a running request.
    if (this.payments.idle) void this.getDriverPayment();
  }

  get cards(): readonly CardText[] {
    return this.payments.items.map((payment) => paymentCard(payment, this.currency));
  }
}
