import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { HistoryAndPaymentCart } from "./history-and-payment-cart";
import { PaymentController } from "./payment-controller";
import { RecordsContent } from "./records-content";

/** The payment tab: one card per payment, the amount in the app's currency. Cards do not react to taps. */
export const PaymentScreen = observer(function PaymentScreen(): ReactElement {
  const controller = useService(PaymentController);
  useEffect(() => controller.showing(), [controller]);
  return (
    <RecordsContent
      loadable={controller.payments.loadable}
      empty={{ title: tr("no_payment_history"), subtitle: tr("check_after_next_trip") }}
      reload={() => controller.getDriverPayment()}
      paged={controller.payments}
    >
      {() =>
        controller.cards.map((card, index) => (
          // Payments carry no id that must be unique; their place in the list is stable.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
          <HistoryAndPaymentCart key={index} card={card} />
        ))
      }
    </RecordsContent>
  );
});
