/*
 * Turns the document's visibilitychange event into two subscriptions, one for each direction. The
 * event itself does not say which way the page went, so a shared helper compares the state when it
 * fires.
 */
import type { ForegroundSignal } from "../foreground";

/** The page becoming visible again (its tab or window brought back), or hidden. */
export class WebForeground implements ForegroundSignal {
  constructor(private readonly doc: Document = document) {}

  onForeground(listener: () => void): () => void {
    return this.onVisibility("visible", listener);
  }

  onBackground(listener: () => void): () => void {
    return this.onVisibility("hidden", listener);
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    const changed = (): void => {
      if (this.doc.visibilityState === state) listener();
    };
    // Registering reports nothing about the present state, only later changes.
    this.doc.addEventListener("visibilitychange", changed);
    return () => this.doc.removeEventListener("visibilitychange", changed);
  }
}
