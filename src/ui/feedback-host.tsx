import { useIonAlert, useIonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef } from "react";
import type { FeedbackColors } from "../platform/feedback";
import type { AppFeedback } from "./app-feedback";
import "./feedback-host.css";

const TOAST_MS = 2500;
const SNACKBAR_MS = 3000;

/**
 * Gives a presented toast its colours. Set on the element once it exists: colours passed as its
 * style attribute are replaced by the toolkit's own style when it draws the toast.
 */
function paint(colors: FeedbackColors | undefined): ((event: Event) => void) | undefined {
  if (colors === undefined) return undefined;
  return (event) => {
    const element = event.target as HTMLElement;
    if (colors.background !== undefined) element.style.setProperty("--background", colors.background);
    if (colors.text !== undefined) {
      element.style.setProperty("--color", colors.text);
      element.style.setProperty("--button-color", colors.text);
    }
  };
}

interface Shown {
  readonly id: number;
}

/**
 * Presents each item once, through the toolkit's overlay controllers: an overlay rendered inline is
 * removed by the toolkit when it goes, and React then fails to remove it again (for a toast, taking
 * the whole app down) or leaves it behind in the document.
 */
function usePresentOnce<T extends Shown>(item: T | undefined, present: (item: T) => void): void {
  const presented = useRef(new Set<number>());
  useEffect(() => {
    if (item === undefined || presented.current.has(item.id)) return;
    presented.current.add(item.id);
    present(item);
  }, [item, present]);
}

/** Shows what logic asked of `AppFeedback`: toasts at the bottom, snackbars at the top, dialogs. */
export const FeedbackHost = observer(function FeedbackHost({
  feedback,
}: {
  feedback: AppFeedback;
}): ReactElement | null {
  const [presentToast] = useIonToast();
  const [presentSnackbar] = useIonToast();
  const [presentDialog] = useIonAlert();
  usePresentOnce(feedback.currentToast, (toast) => {
    void presentToast({
      cssClass: "app-toast",
      message: toast.message,
      duration: TOAST_MS,
      position: "bottom",
      onWillPresent: paint(toast.colors),
      onDidDismiss: () => feedback.toastGone(toast.id),
    });
  });
  usePresentOnce(feedback.currentSnackbar, (snackbar) => {
    void presentSnackbar({
      cssClass: "app-snackbar",
      header: snackbar.title,
      message: snackbar.message,
      duration: SNACKBAR_MS,
      position: "top",
      onWillPresent: paint(snackbar.colors),
      onDidDismiss: () => feedback.snackbarGone(snackbar.id),
    });
  });
  usePresentOnce(feedback.currentDialog, (dialog) => {
    void presentDialog({
      cssClass: "app-dialog",
      // The framework's default dialog: only its buttons close it.
      backdropDismiss: false,
      header: dialog.request.title,
      subHeader: dialog.request.lead,
      message: dialog.request.message,
      buttons: dialog.request.buttons.map((button) => ({
        text: button.text,
        handler: () => feedback.answerDialog(dialog.id, button.value),
      })),
    });
  });
  return null;
});
