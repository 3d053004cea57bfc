import type { Unsubscribe } from "./document-store";

/**
 * The phone's own back button (Android's back key or gesture). Once the app listens, the button no
 * longer walks the web view's history by itself: the app decides what a press does.
 */
export interface BackButton {
  onPress(listener: () => void): Unsubscribe;
  /** Sends the app to the background, as the home button does; the run goes on there. */
  leaveApp(): Promise<void>;
}

/** A runtime without a back button: nothing to listen to, nowhere to leave to. */
export const noBackButton: BackButton = {
  onPress: () => () => {},
  leaveApp: async () => {},
};
