import type { Unsubscribe } from "./document-store";

/** Tells when the app comes back to the foreground (the driver returns from another app or the settings). */
export interface ForegroundSignal {
  onForeground(listener: () => void): Unsubscribe;
}

/** A signal that never fires, for runtimes with no foreground to return to. */
export const noForeground: ForegroundSignal = {
  onForeground: () => () => {},
};
