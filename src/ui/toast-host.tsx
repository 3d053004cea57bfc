import { IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import type { Toasts } from "./toasts";

/** Shows the app's toasts, one at a time, near the bottom of the screen, in each toast's colours. */
export const ToastHost = observer(function ToastHost({ toasts }: { toasts: Toasts }): ReactElement {
  const toast = toasts.current;
  const style = {
    "--background": toast?.colors?.background,
    "--color": toast?.colors?.text,
  } as CSSProperties;
  return (
    <IonToast
      isOpen={toast !== undefined}
      message={toast?.message}
      duration={2500}
      position="bottom"
      style={style}
      onDidDismiss={() => toasts.dismissCurrent()}
    />
  );
});
