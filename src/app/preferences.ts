import type { PreferenceStore } from "../platform/preference-store";

export const PreferenceKeys = {
  languageCode: "languageCode",
  currency: "currency",
  trackingId: "tracking_id",
  lastLat: "last_lat",
  lastLng: "last_lng",
} as const;

let store: PreferenceStore | undefined;

/** Installed once at start-up (and by tests); every preference read and write goes through it. */
export function installPreferenceStore(preferences: PreferenceStore): void {
  store = preferences;
}

function preferenceStore(): PreferenceStore {
  if (store === undefined) throw new Error("the preference store is not installed yet");
  return store;
}

export async function getLocalData(key: string): Promise<string | undefined> {
  return preferenceStore().get(key);
}

export async function storeLocalData(key: string, value: string): Promise<void> {
  await preferenceStore().set(key, value);
}

/** Stores the currency text; an absent value fails and keeps the earlier one. */
export async function setValue(value: string | undefined): Promise<void> {
  if (value === undefined) throw new Error("setValue: no currency text to store");
  await preferenceStore().set(PreferenceKeys.currency, value);
}

export async function getValue(): Promise<string | undefined> {
  try {
    return await preferenceStore().get(PreferenceKeys.currency);
  } catch {
    return undefined;
  }
}

/** Shortest decimal text that reads back to the same number, always with a fraction: 90 → "90.0". */
export function formatNumber(value: number): string {
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}
