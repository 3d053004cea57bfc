/*
 * Draws the driving history from a controller shared through the services, not one made here. The
 * controller supplies the loading state, the paging and the rows, while the list component asks
 * back for one card at a time. A tap passes the card's day id to the controller.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import { useService } from "../ui/services";
import { tr } from "../ui/translations";
import { HistoryAndPaymentCart } from "./history-and-payment-cart";
import { type HistoryCard, OwnerProfileController } from "./owner-profile-controller";
import { RecordsContent } from "./records-content";
import { VirtualCardList } from "./virtual-card-list";

/** The history tab: trip days under their months; a card's icon column opens that day's route map. */
export const HistoryScreen = observer(function HistoryScreen(): ReactElement {
  const controller = useService(OwnerProfileController);
  // The result of showing() is returned to React, which runs it as the cleanup on unmount or when
  // the controller changes.
  useEffect(() => controller.showing(), [controller]);
  return (
    <RecordsContent
      loadable={controller.history.loadable}
      empty={{ title: tr("no_driving_history"), subtitle: tr("check_after_ext_trip") }}
      reload={() => controller.getDrivingHistory()}
      paged={controller.history}
    >
      {() => (
        <VirtualCardList
          rows={controller.rows}
          totalUnit={tr("km")}
          renderCard={(card: HistoryCard) => (
            <HistoryAndPaymentCart card={card} onTap={() => controller.openDay(card.dayId)} />
          )}
        />
      )}
    </RecordsContent>
  );
});
