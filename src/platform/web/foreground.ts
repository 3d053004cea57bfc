import type { ForegroundSignal } from "../foreground";

/** The page becoming visible again: its tab or window was brought back. */
export class WebForeground implements ForegroundSignal {
  constructor(private readonly doc: Document = document) {}

  onForeground(listener: () => void): () => void {
    const changed = (): void => {
      if (this.doc.visibilityState === "visible") listener();
    };
    this.doc.addEventListener("visibilitychange", changed);
    return () => this.doc.removeEventListener("visibilitychange", changed);
  }
}
