/*
 * Records toasts, snackbars, dialog requests and URLs in arrays instead of showing anything.
 * Dialogs wait as unsettled promises in a first-in, first-out queue, so code that awaits one stays
 * suspended until `answerDialog` reaches it.
 */
import type {
  DialogRequest,
  Dialogs,
  Feedback,
  FeedbackColors,
  Snackbar,
  Toaster,
  UrlLauncher,
} from "../feedback";

export interface ShownToast {
  readonly message: string;
  readonly colors?: FeedbackColors;
}

export interface ShownSnackbar {
  readonly title: string;
  readonly message: string;
  readonly colors?: FeedbackColors;
}

interface PendingDialog {
  readonly request: DialogRequest<string>;
  readonly answer: (value: string) => void;
}

/** Keeps everything logic showed, and lets a test answer the open dialogs. */
export class RecordingFeedback implements Feedback {
  readonly toasts: ShownToast[] = [];
  readonly snackbars: ShownSnackbar[] = [];
  readonly openedUrls: string[] = [];
  readonly dialogsAsked: DialogRequest<string>[] = [];
  /**
   * Holds unanswered dialogs only, oldest first; `dialogsAsked` keeps the answered ones as well.
   */
  private readonly pending: PendingDialog[] = [];
  /** What `urlLauncher.open` resolves with. */
  urlOpens = true;

  readonly toaster: Toaster = {
    show: (message, colors) => {
      this.toasts.push({ message, colors });
    },
  };

  readonly snackbar: Snackbar = {
    show: (title, message, colors) => {
      this.snackbars.push({ title, message, colors });
    },
  };

  readonly dialogs: Dialogs = {
    ask: <T extends string>(request: DialogRequest<T>): Promise<T> =>
      new Promise<T>((resolve) => {
        this.dialogsAsked.push(request);
        // The cast to `T` holds because `answerDialog` passes on only a value that one of the
        // request's buttons carries.
        this.pending.push({ request, answer: (value) => resolve(value as T) });
      }),
  };

  readonly urlLauncher: UrlLauncher = {
    open: async (url) => {
      this.openedUrls.push(url);
      // Read at call time, so a test can change it between two opens; the URL is recorded even
      // when the answer is false.
      return this.urlOpens;
    },
  };

  /** Taps the button with `value` on the oldest open dialog. */
  answerDialog(value: string): void {
    const dialog = this.pending.shift();
    if (dialog === undefined) throw new Error("no dialog is open");
    if (!dialog.request.buttons.some((button) => button.value === value)) {
      throw new Error(`the open dialog has no button "${value}"`);
    }
    dialog.answer(value);
  }

  get openDialogs(): number {
    return this.pending.length;
  }
}
