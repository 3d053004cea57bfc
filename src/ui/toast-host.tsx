import { IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Toasts } from "../app/toasts";

/** Shows the app's toasts, one at a time, near the bottom of the screen. */
export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }): ReactElement {
  const message = toasts.current;
  return (
    <IonToast
      isOpen={message !== undefined}
      message={message}
      duration={2500}
      position="bottom"
      onDidDismiss={() => toasts.dismissCurrent()}
    />
  );
});
