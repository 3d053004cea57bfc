import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { FeedbackColors } from "../platform/feedback";
import type { AppFeedback } from "./app-feedback";
import "./feedback-host.css";

const TOAST_MS = 2500;
const SNACKBAR_MS = 3000;
/** A dialog that could not show is tried again after this: its question waits for an answer. */
const DIALOG_RETRY_MS = 2000;

type Overlays = Pick<typeof import("./toolkit-overlays"), "presentToast" | "presentAlert">;

/** The overlay code arrives with the first item to show; a failed fetch is tried again next time. */
function useOverlays(): () => Promise<Overlays> {
  const [overlays] = useState(() => {
    let loaded: Promise<Overlays> | undefined;
    return () => {
      loaded ??= import("./toolkit-overlays").catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      return loaded;
    };
  });
  return overlays;
}

/**
 * Gives a presented toast its colours. Set on the element once it exists: colours passed as its
 * style attribute are replaced by the toolkit's own style when it draws the toast.
 */
function paint(colors: FeedbackColors | undefined): ((element: HTMLElement) => void) | undefined {
  if (colors === undefined) return undefined;
  return (element) => {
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
 * the whole app down) or leaves it behind in the document. The next item of a kind comes only once
 * the one before it has gone, so none is lost to another. An item that cannot be shown is handed
 * to `failed`, or, without it, tried again a little later.
 */
function usePresentOnce<T extends Shown>(
  item: T | undefined,
  present: (item: T) => Promise<void>,
  failed?: (item: T) => void,
): void {
  const presented = useRef(new Set<number>());
  const [retries, setRetries] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new count, which runs this again.
  useEffect(() => {
    if (item === undefined || presented.current.has(item.id)) return;
    presented.current.add(item.id);
    let retry: ReturnType<typeof setTimeout> | undefined;
    present(item).catch((error: unknown) => {
      console.error("feedback: could not show:", error);
      if (failed !== undefined) {
        failed(item);
        return;
      }
      presented.current.delete(item.id);
      retry = setTimeout(() => setRetries((count) => count + 1), DIALOG_RETRY_MS);
    });
    return () => clearTimeout(retry);
  }, [item, present, failed, retries]);
}

/**
 * What a toast must not cover along the bottom (the tab bar, the home screen's panel), marked by
 * the screen that draws it; the toast sits just above the highest of them. Hidden pages keep
 * theirs in the document, so only those with a box count.
 */
export const TOAST_ANCHOR_ATTRIBUTE = "data-toast-anchor";

function toastAnchor(): HTMLElement | undefined {
  let highest: { element: HTMLElement; top: number } | undefined;
  for (const element of document.querySelectorAll<HTMLElement>(`[${TOAST_ANCHOR_ATTRIBUTE}]`)) {
    if (element.getClientRects().length === 0 || element.closest(".ion-page-hidden") !== null) continue;
    const top = element.getBoundingClientRect().top;
    if (highest === undefined || top < highest.top) highest = { element, top };
  }
  return highest?.element;
}

/** Shows what logic asked of `AppFeedback`: toasts at the bottom, snackbars at the top, dialogs. */
export const FeedbackHost = observer(function FeedbackHost({
  feedback,
}: {
  feedback: AppFeedback;
}): ReactElement | null {
  const overlays = useOverlays();
  const [handlers] = useState(() => ({
    toast: async (toast: NonNullable<AppFeedback["currentToast"]>) =>
      (await overlays()).presentToast(
        {
          cssClass: "app-toast",
          message: toast.message,
          duration: TOAST_MS,
          position: "bottom",
          positionAnchor: toastAnchor(),
        },
        { willPresent: paint(toast.colors), gone: () => feedback.toastGone(toast.id) },
      ),
    toastFailed: (toast: Shown) => feedback.toastGone(toast.id),
    snackbar: async (snackbar: NonNullable<AppFeedback["currentSnackbar"]>) =>
      (await overlays()).presentToast(
        {
          cssClass: "app-snackbar",
          header: snackbar.title,
          message: snackbar.message,
          duration: SNACKBAR_MS,
          position: "top",
        },
        { willPresent: paint(snackbar.colors), gone: () => feedback.snackbarGone(snackbar.id) },
      ),
    snackbarFailed: (snackbar: Shown) => feedback.snackbarGone(snackbar.id),
    dialog: async (dialog: NonNullable<AppFeedback["currentDialog"]>) =>
      (await overlays()).presentAlert(
        {
          cssClass: "app-dialog",
          // The framework's default dialog: only its buttons close it.
          backdropDismiss: false,
          header: dialog.request.title,
          subHeader: dialog.request.lead,
          message: dialog.request.message,
          // A dialog without a title is named by its question.
          htmlAttributes: {
            "aria-label": dialog.request.title || dialog.request.lead || dialog.request.message,
          },
          buttons: dialog.request.buttons.map((button) => ({
            text: button.text,
            handler: () => feedback.answerDialog(dialog.id, button.value),
          })),
        },
        // Gone without a button (the back button): the request's own answer for that.
        { gone: () => feedback.answerDialog(dialog.id, dialog.request.cancel) },
      ),
  }));
  usePresentOnce(feedback.currentToast, handlers.toast, handlers.toastFailed);
  usePresentOnce(feedback.currentSnackbar, handlers.snackbar, handlers.snackbarFailed);
  // A dialog's question has no answer to give in its place: it is tried again until it shows.
  usePresentOnce(feedback.currentDialog, handlers.dialog);
  return null;
});
