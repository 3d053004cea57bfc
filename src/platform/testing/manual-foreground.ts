import type { Unsubscribe } from "../document-store";
import type { ForegroundSignal } from "../foreground";

/** A foreground signal a test fires by hand, as if the driver came back to the app. */
export class ManualForeground implements ForegroundSignal {
  private readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): Unsubscribe {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  returnToApp(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
