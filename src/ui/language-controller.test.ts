/*
 * Checks the list of languages and how the controller carries a choice between the screen, the
 * preference store and the translations. The controller tests each get a fresh in-memory store and
 * their own translations set to English, so no choice leaks into the next test. Because the
 * controller starts reading the store in its constructor, a test that needs a stored value or a
 * failing read has to arrange it before building the controller. It then awaits `settle` before
 * checking what the read or write left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { AppPreferences } from "../preferences/app-preferences";
import { AppLanguage } from "./app-language";
import { LanguagesList } from "./language";
import { LanguageController } from "./language-controller";
import { Translations } from "./translations";

/** Lets every promise the controller started settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LanguagesList", () => {
  it("lists English then Bangla", () => {
    expect(
      new LanguagesList().languages.map(({ code, name, nativeName }) => [code, name, nativeName]),
    ).toEqual([
      ["en", "English", "English"],
      ["bn", "Bangla", "বাংলা"],
    ]);
  });
});

describe("LanguageController", () => {
  let store: MemoryPreferenceStore;
  let translations: Translations;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    translations = new Translations(AppLanguage.keys);
    translations.setLanguage("en");
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("starts at English and stays there when nothing is stored", async () => {
    const controller = new LanguageController(new AppPreferences(store), translations);
    expect([controller.locale, controller.selectedIndex, controller.languageName]).toEqual([
      "en",
      0,
      "English",
    ]);
    await settle();
    expect([controller.locale, controller.selectedIndex, controller.languageName]).toEqual([
      "en",
      0,
      "English",
    ]);
  });

  it.each([
    ["bn", 1, "Bangla"],
    ["en", 0, "English"],
  ])("shows English first, then the stored %s once it is read", async (stored, index, name) => {
    store.values.set("languageCode", stored);
    const controller = new LanguageController(new AppPreferences(store), translations);
    // The constructor has only started the read. Its continuation cannot run before this
    // synchronous line, so the defaults still show, even for a stored "bn".
    expect([controller.locale, controller.selectedIndex]).toEqual(["en", 0]);
    await settle();
    expect([controller.locale, controller.selectedIndex, controller.languageName]).toEqual([
      stored,
      index,
      name,
    ]);
  });

  it("switches the app's language at once and stores the choice", async () => {
    const controller = new LanguageController(new AppPreferences(store), translations);
    await settle();
    controller.onLanguageChange(1, "bn");
    expect([controller.locale, controller.selectedIndex]).toEqual(["bn", 1]);
    // Checked with no await since the choice: `onLanguageChange` sets the translations in the same
    // call and does not wait for the write.
    expect(translations.tr("settings")).toBe("সেটিংস");
    await settle();
    expect(store.values.get("languageCode")).toBe("bn");
    // Choosing the chosen language again changes nothing.
    controller.onLanguageChange(1, "bn");
    await settle();
    expect([controller.locale, controller.selectedIndex, store.values.get("languageCode")]).toEqual([
      "bn",
      1,
      "bn",
    ]);
    controller.onLanguageChange(0, "en");
    await settle();
    expect([translations.tr("settings"), store.values.get("languageCode")]).toEqual(["Settings", "en"]);
  });

  it("switches the running app even when the preference write fails", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const controller = new LanguageController(new AppPreferences(store), translations);
    await settle();
    // Armed only after the start-up read has settled. Armed earlier, that read would use up the
    // failure and the write under test would succeed.
    store.failNext();
    controller.onLanguageChange(1, "bn");
    await settle();
    expect(translations.tr("language")).toBe("ভাষা");
    expect(controller.selectedIndex).toBe(1);
    expect(store.values.has("languageCode")).toBe(false);
  });

  it("stays at English when the stored language cannot be read", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    store.values.set("languageCode", "bn");
    // Armed before the controller exists, so the failure hits the read in the constructor. With
    // "bn" stored, a read that worked would have given index 1.
    store.failNext();
    const controller = new LanguageController(new AppPreferences(store), translations);
    await settle();
    expect([controller.locale, controller.selectedIndex]).toEqual(["en", 0]);
  });

  it("keeps a choice made before the stored language was read", async () => {
    store.values.set("languageCode", "en");
    const controller = new LanguageController(new AppPreferences(store), translations);
    // There is no `settle` before this choice, so the read is still pending. The choice sets
    // `chosen`, which makes the read return without applying its code; a stored "en" would
    // otherwise put the index back to 0.
    controller.onLanguageChange(1, "bn");
    await settle();
    expect([controller.locale, controller.selectedIndex]).toEqual(["bn", 1]);
    expect(store.values.get("languageCode")).toBe("bn");
  });
});
