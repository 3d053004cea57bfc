/*
 * Passes values and errors to whoever is subscribed at that moment; nothing is stored, so a value
 * added without listeners is gone.
 */
import type { Unsubscribe } from "../platform/document-store";

/** A stream that any number of listeners can watch; each receives what is delivered after it subscribed. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    // A new object for each call, so the same callback can subscribe twice and each unsubscribe
    // removes just its own entry.
    const listener = { onData, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    // Goes over a copy, so listeners may come or go during delivery without changing who gets this
    // value.
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
