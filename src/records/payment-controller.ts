import { makeAutoObservable } from "mobx";
import { translations } from "../ui/translations";
import type { Datum, DriverPayment } from "./driver-payment-model";
import {
  CardCache,
  type CardText,
  type ItemFacts,
  paymentCard,
  paymentFacts,
  prepareCardFormatsSoon,
} from "./history-and-payment-card";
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

/**
 * An undefined answer passes through as undefined, which the paged list takes as a failed fetch
 * rather than an empty page.
 */
const paymentPage = (payment: DriverPayment | undefined): ListPage<Datum> | undefined =>
  payment && { items: payment.data, next: nextLink(payment.links.next) };

/** A payment is known by its id across reads. */
const paymentKey = (payment: Datum): string | undefined =>
  payment.id === undefined ? undefined : String(payment.id);

/** The payment history, with amounts in the currency of the preference. */
export class PaymentController {
  readonly payments: PagedList<Datum>;
  private readonly storedCurrency: StoredCurrency;
  private readonly made = new CardCache<Datum, CardText>((payment) => paymentCard(payment, this.currency));
  private readonly facts = new CardCache<Datum, ItemFacts>(paymentFacts);

  constructor(deps: PaymentDeps) {
    this.storedCurrency = new StoredCurrency(deps.readCurrency);
    this.payments = new PagedList<Datum>(
      async (pageUrl) => {
        const answer = deps.repository.driverPayment(driverRequest(deps.session), pageUrl);
        if (pageUrl === undefined) prepareCardFormatsSoon();
        return paymentPage(await this.storedCurrency.after(answer));
      },
      {
        onReloadFailed: () => showNotLoaded(deps.snackbar),
        onMoreFailed: () => showNotLoaded(deps.snackbar),
        keyOf: paymentKey,
      },
    );
    makeAutoObservable<PaymentController, "storedCurrency" | "made" | "facts">(this, {
      payments: false,
      storedCurrency: false,
      made: false,
      facts: false,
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

  /** The card of one payment, written once per language and currency. */
  cardOf(payment: Datum): CardText {
    return this.made.cardOf(payment, `${translations.languageCode ?? ""}|${this.currency ?? ""}`);
  }

  get cards(): readonly CardText[] {
    return this.payments.items.map((payment) => this.cardOf(payment));
  }

  /** The payments under a header per month that gives the month's total; cards written as read. */
  get rows(): readonly ListRow<CardText>[] {
    return withMonthHeaders(this.payments.items, {
      factsOf: (payment) => this.facts.cardOf(payment, ""),
      cardOf: (payment) => this.cardOf(payment),
      keyOf: paymentKey,
    });
  }

  /** Every payment shown so far added up, grouped; undefined while there is none to add. */
  get totalPaid(): string | undefined {
    return sumOf(this.payments.items.map((payment) => payment.amount));
  }
}
