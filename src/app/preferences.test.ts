/*
 * Checks the preference functions against an in-memory store, and the text form of numbers. The
 * module holds one store for all its callers, so a new one is installed before each test and no
 * value carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/node/preferences";
import {
  formatNumber,
  getLocalData,
  getValue,
  installPreferenceStore,
  PreferenceKeys,
  setValue,
  storeLocalData,
} from "./preferences";

describe("preferences", () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    installPreferenceStore(store);
  });

  it("reads nothing on a fresh install and keeps only the last value written", async () => {
    expect(await getLocalData(PreferenceKeys.languageCode)).toBeUndefined();
    await storeLocalData(PreferenceKeys.languageCode, "en");
    await storeLocalData(PreferenceKeys.languageCode, "bn");
    expect(await getLocalData(PreferenceKeys.languageCode)).toBe("bn");
  });

  it("keeps the earlier currency when setValue gets nothing", async () => {
    await setValue("BDT");
    // The check for an absent value comes before the store is touched, so "BDT" is still there.
    await expect(setValue(undefined)).rejects.toThrow();
    expect(await getValue()).toBe("BDT");
  });

  it("turns a failing currency read into an absent value but passes other failures on", async () => {
    await setValue("BDT");
    // One `failNext` covers one store call, so it is armed again before each call below.
    store.failNext();
    expect(await getValue()).toBeUndefined();
    store.failNext();
    await expect(getLocalData(PreferenceKeys.currency)).rejects.toThrow("unavailable");
    store.failNext();
    await expect(storeLocalData(PreferenceKeys.currency, "USD")).rejects.toThrow("unavailable");
  });

  // "-3" is all digits after its sign and gains ".0"; "23.8103" has a point already and stays as
  // it is.
  it.each([
    [90, "90.0"],
    [0, "0.0"],
    [-3, "-3.0"],
    [23.8103, "23.8103"],
    [0.1 + 0.2, "0.30000000000000004"],
    [90.5, "90.5"],
  ])("writes %s as %s", (value, written) => {
    expect(formatNumber(value)).toBe(written);
    expect(Number(written)).toBe(value);
  });
});
