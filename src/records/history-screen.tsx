import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { HistoryAndPaymentCart } from "./history-and-payment-cart";
import { OwnerProfileController } from "./owner-profile-controller";
import { RecordsContent } from "./records-content";

/** The history tab: one card per trip day; the icon column opens that day's route map. */
export const HistoryScreen = observer(function HistoryScreen(): ReactElement {
  const controller = useService(OwnerProfileController);
  useEffect(() => controller.showing(), [controller]);
  return (
    <RecordsContent
      loadable={controller.history.loadable}
      empty={{ title: tr("no_driving_history"), subtitle: tr("check_after_ext_trip") }}
      reload={() => controller.getDrivingHistory()}
      paged={controller.history}
    >
      {() =>
        controller.cards.map((card, index) => (
          <HistoryAndPaymentCart
            key={card.dayId ?? `day-${index}`}
            card={card}
            onTap={() => controller.openDay(card.dayId)}
          />
        ))
      }
    </RecordsContent>
  );
});
