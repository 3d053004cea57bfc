/*
 * Draws the payment tab from a controller shared through the services. Rendering reads its
 * currency, total and rows as observables, so an arriving page or a changed currency redraws the
 * list. Loading is started by the effect, not by rendering.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { HistoryAndPaymentCart } from "./history-and-payment-cart";
import { PaymentController } from "./payment-controller";
import { RecordsContent } from "./records-content";
import { VirtualCardList } from "./virtual-card-list";

/** The payment tab: payments under their months, the amount in the app's currency. Cards do not react to taps. */
export const PaymentScreen = observer(function PaymentScreen(): ReactElement {
  const controller = useService(PaymentController);
  // The controller outlives the tab, so this runs on mount: it loads if a sign-out left the list
  // empty, then reads the further pages in turn.
  useEffect(() => controller.showing(), [controller]);
  const currency = controller.currency ?? "";
  // Undefined when no amount reads as a number; the summary line is then left out.
  const total = controller.totalPaid;
  return (
    <RecordsContent
      loadable={controller.payments.loadable}
      empty={{ title: tr("no_payment_history"), subtitle: tr("check_after_next_trip") }}
      reload={() => controller.getDriverPayment()}
      paged={controller.payments}
    >
      {() => (
        <VirtualCardList
          rows={controller.rows}
          totalUnit={currency}
          summary={
            total !== undefined && (
              <p className="records-total">
                <span className="records-total-label">{tr("total_paid")}</span>
                <span className="records-total-value">
                  {currency === "" ? total : `${total} ${currency}`}
                </span>
              </p>
            )
          }
          renderCard={(card) => <HistoryAndPaymentCart card={card} />}
        />
      )}
    </RecordsContent>
  );
});
