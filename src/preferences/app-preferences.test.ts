/*
 * Checks the preference wrapper over an in-memory store, and the number format beside it. Each
 * test gets a new store, so written values and armed failures don't carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { AppPreferences, formatNumber, PreferenceKeys } from "./app-preferences";

describe("preferences", () => {
  let store: MemoryPreferenceStore;
  let preferences: AppPreferences;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    preferences = new AppPreferences(store);
  });

  it("reads nothing on a fresh install and keeps only the last value written", async () => {
    expect(await preferences.getLocalData(PreferenceKeys.languageCode)).toBeUndefined();
    await preferences.storeLocalData(PreferenceKeys.languageCode, "en");
    await preferences.storeLocalData(PreferenceKeys.languageCode, "bn");
    expect(await preferences.getLocalData(PreferenceKeys.languageCode)).toBe("bn");
  });

  it("keeps the earlier currency when setValue gets nothing", async () => {
    await preferences.setValue("BDT");
    // The rejection comes before the store is touched, which is why "BDT" survives.
    await expect(preferences.setValue(undefined)).rejects.toThrow();
    expect(await preferences.getValue()).toBe("BDT");
  });

  it("turns a failing currency read into an absent value but passes other failures on", async () => {
    await preferences.setValue("BDT");
    store.failNext();
    expect(await preferences.getValue()).toBeUndefined();
    // Armed again before each call: `getValue` swallowed the previous failure, whereas the general
    // read and write must let theirs through.
    store.failNext();
    await expect(preferences.getLocalData(PreferenceKeys.currency)).rejects.toThrow("unavailable");
    store.failNext();
    await expect(preferences.storeLocalData(PreferenceKeys.currency, "USD")).rejects.toThrow("unavailable");
  });

  // Whole numbers gain ".0", so 90 becomes "90.0"; 90.5 already has a fraction and stays as it is.
  it.each([
    [90, "90.0"],
    [0, "0.0"],
    [-3, "-3.0"],
    [23.8103, "23.8103"],
    [0.1 + 0.2, "0.30000000000000004"],
    [90.5, "90.5"],
  ])("writes %s as %s", (value, written) => {
    expect(formatNumber(value)).toBe(written);
    // The text must also read back to exactly the same number, even for 0.1 + 0.2 with its long
    // tail.
    expect(Number(written)).toBe(value);
  });
});
