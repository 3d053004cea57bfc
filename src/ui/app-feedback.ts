import { makeAutoObservable } from "mobx";
import type {
  DialogRequest,
  Dialogs,
  Feedback,
  FeedbackColors,
  Snackbar,
  Toaster,
  UrlLauncher,
} from "../platform/feedback";

export interface QueuedToast {
  readonly id: number;
  readonly message: string;
  readonly colors?: FeedbackColors;
}

export interface QueuedSnackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly colors?: FeedbackColors;
}

export interface QueuedDialog {
  readonly id: number;
  readonly request: DialogRequest<string>;
}

/**
 * The app's `Feedback`: what logic asks to show waits here, one toast, one snackbar and one dialog
 * at a time, until the feedback host on screen has shown it. The app registers one instance in the
 * dependency registry; controllers receive it (as `Feedback`) through their constructors, and
 * screens that make their own controller look it up with `registry.find(AppFeedback)`.
 */
export class AppFeedback implements Feedback {
  toastQueue: QueuedToast[] = [];
  snackbarQueue: QueuedSnackbar[] = [];
  dialogQueue: QueuedDialog[] = [];
  private nextId = 1;
  private readonly answers = new Map<number, (value: string) => void>();

  readonly toaster: Toaster = {
    show: (message, colors) => this.pushToast(message, colors),
  };

  readonly snackbar: Snackbar = {
    show: (title, message, colors) => this.pushSnackbar(title, message, colors),
  };

  readonly dialogs: Dialogs = {
    ask: <T extends string>(request: DialogRequest<T>): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = this.nextId++;
        this.answers.set(id, (value) => resolve(value as T));
        this.pushDialog({ id, request });
      }),
  };

  constructor(readonly urlLauncher: UrlLauncher) {
    makeAutoObservable<AppFeedback, "nextId" | "answers">(this, {
      nextId: false,
      answers: false,
      toaster: false,
      snackbar: false,
      dialogs: false,
      urlLauncher: false,
    });
  }

  get currentToast(): QueuedToast | undefined {
    return this.toastQueue[0];
  }

  get currentSnackbar(): QueuedSnackbar | undefined {
    return this.snackbarQueue[0];
  }

  get currentDialog(): QueuedDialog | undefined {
    return this.dialogQueue[0];
  }

  /** The host calls this when the toast `id` has gone; the next one shows. */
  toastGone(id: number): void {
    this.toastQueue = this.toastQueue.filter((toast) => toast.id !== id);
  }

  snackbarGone(id: number): void {
    this.snackbarQueue = this.snackbarQueue.filter((snackbar) => snackbar.id !== id);
  }

  /** The driver tapped the button `value` of dialog `id`. */
  answerDialog(id: number, value: string): void {
    const answer = this.answers.get(id);
    if (answer === undefined) return;
    this.answers.delete(id);
    this.dialogQueue = this.dialogQueue.filter((dialog) => dialog.id !== id);
    answer(value);
  }

  private pushToast(message: string, colors?: FeedbackColors): void {
    this.toastQueue.push({ id: this.nextId++, message, colors });
  }

  private pushSnackbar(title: string, message: string, colors?: FeedbackColors): void {
    this.snackbarQueue.push({ id: this.nextId++, title, message, colors });
  }

  private pushDialog(dialog: QueuedDialog): void {
    this.dialogQueue.push(dialog);
  }
}
