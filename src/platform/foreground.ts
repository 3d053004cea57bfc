import type { Unsubscribe } from "./document-store";

/**
 * Tells when the app comes back to the foreground (the driver returns from another app or the
 * settings) and when it leaves it (another app in front, the screen off).
 */
export interface ForegroundSignal {
  onForeground(listener: () => void): Unsubscribe;
  onBackground(listener: () => void): Unsubscribe;
}

/** A signal that never fires, for runtimes with no foreground to return to. */
export const noForeground: ForegroundSignal = {
  onForeground: () => () => {},
  onBackground: () => () => {},
};
