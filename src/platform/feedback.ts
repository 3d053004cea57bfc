/**
 * What logic may show the driver without importing a screen toolkit: toasts, snackbars, dialogs
 * and links to other apps. The screen layer supplies the adapters; tests use the recording double.
 */

/** Colours are CSS colour texts; absent means the toolkit's default. */
export interface FeedbackColors {
  readonly background?: string;
  readonly text?: string;
}

/** A short message near the bottom of the screen that goes away on its own. */
export interface Toaster {
  show(message: string, colors?: FeedbackColors): void;
}

/** A titled message that slides in at the top and goes away on its own. */
export interface Snackbar {
  show(title: string, message: string, colors?: FeedbackColors): void;
}

export interface DialogButton<T extends string> {
  readonly value: T;
  /** Shown as passed; callers translate it. */
  readonly text: string;
}

export interface DialogRequest<T extends string> {
  readonly title: string;
  /** A first line of the body in the full text colour, above the message; none when absent. */
  readonly lead?: string;
  /** Shown in the dialog's quieter body colour; paragraphs are separated by blank lines. */
  readonly message: string;
  readonly buttons: readonly DialogButton<T>[];
  /** The answer when the driver closes the dialog without a button, with the phone's back button. */
  readonly cancel: T;
}

/** The framework's default dialog: a tap outside it does not close it. */
export interface Dialogs {
  /** Resolves with the value of the button the driver tapped. */
  ask<T extends string>(request: DialogRequest<T>): Promise<T>;
}

/** Opens a link in the app that handles it: the dialler, the mail app, the browser. */
export interface UrlLauncher {
  /** Resolves false when nothing could open the link. */
  open(url: string): Promise<boolean>;
}

export interface Feedback {
  readonly toaster: Toaster;
  readonly snackbar: Snackbar;
  readonly dialogs: Dialogs;
  readonly urlLauncher: UrlLauncher;
}
