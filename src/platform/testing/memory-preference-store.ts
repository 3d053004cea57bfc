import type { PreferenceStore } from "../../preferences/preference-store";

/** In-memory preferences for tests; `failNext` makes the next operation fail, as a broken store would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Reads, writes and removals so far. */
  operations = 0;
  private pendingFailure: Error | undefined;

  failNext(error = new Error("preference store unavailable")): void {
    this.pendingFailure = error;
  }

  private check(): void {
    this.operations += 1;
    const failure = this.pendingFailure;
    this.pendingFailure = undefined;
    if (failure) throw failure;
  }

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
