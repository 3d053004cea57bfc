import { notificationsOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import { IonIcon } from "../ui/ionic/icon";
import { tr } from "../ui/translations";

/**
 * Before the first trip, what notifications are for, ahead of the system's own question; the
 * driver's answer there does not stop the trip. A tap outside it does not close it.
 */
export function NotificationStep({ onContinue }: { onContinue: () => void }): ReactElement {
  return (
    <div className="switch-dialog-backdrop">
      <div
        className="switch-dialog notification-step"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="notification-step-title"
        aria-describedby="notification-step-body"
      >
        <IonIcon icon={notificationsOutline} className="notification-step-icon" aria-hidden="true" />
        <h2 id="notification-step-title">{tr("notification_step_title")}</h2>
        <p id="notification-step-body" className="switch-dialog-question">
          {tr("notification_step_body")}
        </p>
        <div className="switch-dialog-buttons">
          <button type="button" className="switch-dialog-yes notification-step-continue" onClick={onContinue}>
            {tr("notification_step_continue")}
          </button>
        </div>
      </div>
    </div>
  );
}
