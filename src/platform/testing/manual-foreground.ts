import type { Unsubscribe } from "../document-store";
import type { ForegroundSignal } from "../foreground";

/** A foreground signal a test fires by hand, as if the driver came back to the app or left it. */
export class ManualForeground implements ForegroundSignal {
  private readonly listeners = new Set<() => void>();
  private readonly leaving = new Set<() => void>();

  onForeground(listener: () => void): Unsubscribe {
    return this.add(this.listeners, listener);
  }

  onBackground(listener: () => void): Unsubscribe {
    return this.add(this.leaving, listener);
  }

  returnToApp(): void {
    for (const listener of [...this.listeners]) listener();
  }

  leaveApp(): void {
    for (const listener of [...this.leaving]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }

  private add(set: Set<() => void>, listener: () => void): Unsubscribe {
    const own = () => listener();
    set.add(own);
    return () => {
      set.delete(own);
    };
  }
}
