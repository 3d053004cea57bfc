import { callEach } from "./call-each";

/**
 * The open watches of the signed-in driver's live document. The screen that opens one holds it
 * here, so a sign-out closes it even while that screen is hidden behind another.
 */
export class LiveWatches {
  private readonly open = new Set<() => void>();

  /** Keeps `unsubscribe`; the returned function closes the watch and forgets it. */
  hold(unsubscribe: () => void): () => void {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.open.delete(close);
      unsubscribe();
    };
    this.open.add(close);
    return close;
  }

  get count(): number {
    return this.open.size;
  }

  /** Closes every held watch; one that throws does not keep the others open. */
  closeAll(): void {
    callEach(this.open, "some live watches could not be closed");
  }
}

/** The app's one set. Tests make their own. */
export const liveWatches = new LiveWatches();
