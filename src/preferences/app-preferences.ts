import type { PreferenceStore } from "./preference-store";

/** Every key the app keeps a preference under; a key not listed here is a compile error. */
export const PreferenceKeys = {
  languageCode: "languageCode",
  currency: "currency",
  trackingId: "tracking_id",
  lastLat: "last_lat",
  lastLng: "last_lng",
  /** The running trip's state (JSON), kept by the trip ledger. */
  trackingState: "tracking_state",
  /** The driver documents' last writes and whether the store took them (JSON). */
  driverDocumentWrites: "driver_document_writes",
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/**
 * The app's key-value preferences over the runtime's store. Built once at start-up and handed to
 * whoever reads or writes a preference, so tests give each case a store of its own.
 */
export class AppPreferences {
  constructor(private readonly store: PreferenceStore) {}

  getLocalData(key: PreferenceKey): Promise<string | undefined> {
    return this.store.get(key);
  }

  storeLocalData(key: PreferenceKey, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  removeLocalData(key: PreferenceKey): Promise<void> {
    return this.store.remove(key);
  }

  /** Stores the currency text; an absent value fails and keeps the earlier one. */
  async setValue(value: string | undefined): Promise<void> {
    if (value === undefined) throw new Error("setValue: no currency text to store");
    await this.store.set(PreferenceKeys.currency, value);
  }

  async getValue(): Promise<string | undefined> {
    try {
      return await this.store.get(PreferenceKeys.currency);
    } catch {
      return undefined;
    }
  }
}

/** Shortest decimal text that reads back to the same number, always with a fraction: 90 → "90.0". */
export function formatNumber(value: number): string {
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}
