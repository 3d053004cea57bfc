import type { PreferenceStore } from "../../preferences/preference-store";
import { DurableDatabase, type DurableStore, moveFromLocalStorage } from "./durable-database";

/** Where earlier builds kept the preferences: the preference plugin's browser side. */
const LEGACY_PREFIX = "CapacitorStorage.";

export const PREFERENCES_DATABASE = { name: "zuvaro-preferences", version: 1, stores: ["values"] } as const;

/**
 * The browser's preferences in IndexedDB, each write flushed before it resolves: the language
 * and the trip's state survive a killed browser, which localStorage does not promise.
 */
export class WebPreferenceStore implements PreferenceStore {
  private readonly values: DurableStore;
  private moved: Promise<void> | undefined;

  constructor(
    /** Only read once, for what an earlier build left there. */
    private readonly legacy: Storage | undefined = globalThis.localStorage,
    databases: IDBFactory = globalThis.indexedDB,
  ) {
    this.values = new DurableDatabase(PREFERENCES_DATABASE, databases).store("values");
  }

  async get(key: string): Promise<string | undefined> {
    await this.ready();
    const value = await this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await this.values.put(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.values.delete(key);
  }

  private ready(): Promise<void> {
    this.moved ??= moveFromLocalStorage(this.legacy, LEGACY_PREFIX, this.values).catch((error: unknown) => {
      this.moved = undefined;
      throw error;
    });
    return this.moved;
  }
}
