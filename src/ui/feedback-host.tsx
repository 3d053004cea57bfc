import { IonAlert, IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import type { FeedbackColors } from "../platform/feedback";
import type { AppFeedback } from "./app-feedback";
import "./feedback-host.css";

const TOAST_MS = 2500;
const SNACKBAR_MS = 3000;

function colorStyle(colors: FeedbackColors | undefined): CSSProperties | undefined {
  if (colors === undefined) return undefined;
  const style: Record<string, string> = {};
  if (colors.background !== undefined) style["--background"] = colors.background;
  if (colors.text !== undefined) {
    style["--color"] = colors.text;
    style["--button-color"] = colors.text;
  }
  return style as CSSProperties;
}

/** Shows what logic asked of `AppFeedback`: toasts at the bottom, snackbars at the top, dialogs. */
export const FeedbackHost = observer(function FeedbackHost({
  feedback,
}: {
  feedback: AppFeedback;
}): ReactElement {
  const toast = feedback.currentToast;
  const snackbar = feedback.currentSnackbar;
  const dialog = feedback.currentDialog;
  return (
    <>
      {toast !== undefined && (
        <IonToast
          key={`toast-${toast.id}`}
          className="app-toast"
          isOpen
          message={toast.message}
          duration={TOAST_MS}
          position="bottom"
          style={colorStyle(toast.colors)}
          onDidDismiss={() => feedback.toastGone(toast.id)}
        />
      )}
      {snackbar !== undefined && (
        <IonToast
          key={`snackbar-${snackbar.id}`}
          className="app-snackbar"
          isOpen
          header={snackbar.title}
          message={snackbar.message}
          duration={SNACKBAR_MS}
          position="top"
          style={colorStyle(snackbar.colors)}
          onDidDismiss={() => feedback.snackbarGone(snackbar.id)}
        />
      )}
      {dialog !== undefined && (
        <IonAlert
          key={`dialog-${dialog.id}`}
          className="app-dialog"
          isOpen
          // The framework's default dialog: only its buttons close it.
          backdropDismiss={false}
          header={dialog.request.title}
          message={dialog.request.message}
          buttons={dialog.request.buttons.map((button) => ({
            text: button.text,
            handler: () => feedback.answerDialog(dialog.id, button.value),
          }))}
        />
      )}
    </>
  );
});
