/*
 * Pins the contents of the two label tables and the behaviour of the lookup built on them. The
 * first group reads the tables directly, the second gives `Translations` both tables from the
 * start, and the third puts Bangla behind a fetch that the test settles by hand. Each lookup test
 * makes its own `Translations`, so no language choice carries over to the next one.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { LabelKey } from "./app-language";
import { AppLanguage, baseTables } from "./app-language";
import { languagePart, Translations } from "./translations";

const { en, bn } = baseTables;

describe("AppLanguage tables", () => {
  // The counts are exact, so adding or removing a label means changing them here. Bangla's 96 are
  // the 95 shared keys plus one of its own.
  it("has exactly the two tables, 95 English keys and 96 Bangla keys", () => {
    expect(Object.keys(AppLanguage.keys).sort()).toEqual(["bn", "en"]);
    expect(Object.keys(en)).toHaveLength(95);
    expect(Object.keys(bn)).toHaveLength(96);
  });

  it("shares every English key with Bangla; only 'privacy_policy ' is Bangla's own", () => {
    const extra = Object.keys(bn).filter((key) => !Object.hasOwn(en, key));
    expect(extra).toEqual(["privacy_policy "]);
    // The key is passed as the message, so a failure names the label that Bangla lacks.
    for (const key of Object.keys(en)) expect(Object.hasOwn(bn, key), key).toBe(true);
  });

  it("has no empty text and no text with stray outer spaces except the three that end in one", () => {
    const endsWithSpace: string[] = [];
    for (const [language, table] of Object.entries(AppLanguage.keys)) {
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), `${language}:${key}`).not.toBe("");
        // Refuses leading white space and two or more trailing spaces. A single trailing space
        // gets through and is collected on the next line, so "Terms " passes only because it is
        // listed below.
        expect(text, `${language}:${key}`).not.toMatch(/^\s|\s{2,}$/);
        if (/ $/.test(text)) endsWithSpace.push(`${language}:${key}`);
      }
    }
    expect(endsWithSpace.sort()).toEqual(["bn:i_agree_to", "en:i_agree_to", "en:terms"]);
  });

  it.each([
    ["en", "summery", "Summary"],
    ["en", "message", "Messages"],
    ["en", "mtg", "MPG"],
    ["en", "username", "Name"],
    ["en", "driving_route", "Driver Route"],
    ["en", "check_after_ext_trip", "Check after next trip"],
    ["en", "i_agree_to", "I agree to "],
    ["en", "terms", "Terms "],
    ["en", "don`t_have_account", "Don`t have an account?"],
    [
      "en",
      "we_will_send_verification_code_to_your_phone_to_reset_your_password",
      "We will send verification code to your \nphone to reset your password",
    ],
    ["en", "Sign_in", "Sign In"],
    ["en", "NID_no", "NID No"],
    ["bn", "settings", "সেটিংস"],
    ["bn", "mileage", "মাইলেজ"],
    ["bn", "refresh", "রিফ্রেশ"],
    ["bn", "language", "ভাষা"],
    ["bn", "i_agree_to", "আামি রাজি "],
    ["bn", "terms", "শর্তাবলী"],
    ["bn", "don`t_have_account", "অ্যাকাউন্ট নেই?"],
    ["bn", "privacy_policy", "নীতিমালা"],
    ["bn", "privacy_policy ", "গোপনীয়তা নীতি"],
    ["bn", "NID_no", "NID নম্বর"],
  ])("%s table: %j is %j", (language, key, text) => {
    // Read straight from the table, not through `tr`, so an absent key comes out as undefined
    // instead of falling back to its own name.
    expect(AppLanguage.keys[language][key]).toBe(text);
  });
});

describe("Translations lookup", () => {
  it.each([
    // language, key, shown
    ["en", "settings", "Settings"],
    ["bn", "settings", "সেটিংস"],
    ["bn", "privacy_policy", "নীতিমালা"],
    ["bn", "privacy_policy ", "গোপনীয়তা নীতি"],
    // Missing from English: shown as written, never borrowed from Bangla.
    ["en", "privacy_policy ", "privacy_policy "],
    // Keys that neither table holds.
    ["bn", "Drivers", "Drivers"],
    ["en", "Drivers", "Drivers"],
    ["bn", "Privacy Policy", "Privacy Policy"],
    ["bn", "Terms & Conditions", "Terms & Conditions"],
    // Keys match exactly: case, spacing and the grave accent count.
    ["en", "Settings", "Settings"],
    ["en", "sign_in", "sign_in"],
    ["en", "don't_have_account", "don't_have_account"],
    ["en", " settings", " settings"],
    // Names of Object.prototype members are not keys.
    ["en", "constructor", "constructor"],
    ["en", "toString", "toString"],
    // A language with no table shows every key as itself.
    ["fr", "settings", "settings"],
  ])("in %s, %j shows %j", (language, key, shown) => {
    // With both tables given up front, `setLanguage` takes effect within the call and the lookup
    // can follow at once. That holds for "fr" too: it has no fetch, so it counts as ready, and
    // `tr` then finds no table.
    const translations = new Translations(AppLanguage.keys);
    translations.setLanguage(language);
    // Keys outside the table on purpose: what the lookup does with them at run time.
    expect(translations.tr(key as LabelKey)).toBe(shown);
  });

  it("shows the key itself when no language is set", () => {
    const translations = new Translations(AppLanguage.keys);
    expect(translations.tr("settings")).toBe("settings");
  });

  it.each([
    ["bn_BD", "bn"],
    ["bn-BD", "bn"],
    ["en_US", "en"],
    ["bn", "bn"],
  ])("selects the table by the language part of %s", (locale, language) => {
    expect(languagePart(locale)).toBe(language);
    const translations = new Translations(AppLanguage.keys);
    translations.setLanguage(locale);
    expect(translations.tr("settings")).toBe(AppLanguage.keys[language].settings);
  });

  it("re-runs whatever read a label as soon as the language changes", () => {
    const translations = new Translations(AppLanguage.keys);
    translations.setLanguage("en");
    const seen: string[] = [];
    // `autorun` runs at once, which gives the first "Settings", and again whenever the language it
    // read changes.
    const stop = autorun(() => seen.push(translations.tr("settings")));
    translations.setLanguage("bn");
    translations.setLanguage("en_GB");
    stop();
    expect(seen).toEqual(["Settings", "সেটিংস", "Settings"]);
  });
});

describe("Translations with a table that is fetched", () => {
  /** English at hand, Bangla fetched when asked for: each fetch waits until the test lets it arrive. */
  function fetching() {
    // One entry for each fetch started, in order: the length counts the fetches and the index
    // picks the one to settle. An entry is there as soon as `setLanguage` or `load` returns,
    // because a promise runs its executor immediately.
    const arrivals: { arrive: () => void; fail: () => void }[] = [];
    const translations = new Translations(
      { en: AppLanguage.keys.en },
      {
        bn: () =>
          new Promise((resolve, reject) =>
            arrivals.push({
              arrive: () => resolve(AppLanguage.keys.bn),
              fail: () => reject(new Error("offline")),
            }),
          ),
      },
    );
    translations.setLanguage("en");
    return { translations, arrivals };
  }

  it("keeps the language shown until the table has arrived, then switches; never a key", async () => {
    const { translations, arrivals } = fetching();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(translations.tr("settings")));
    translations.setLanguage("bn_BD");
    expect(translations.isReady("bn")).toBe(false);
    expect(translations.tr("settings")).toBe("Settings");
    arrivals[0].arrive();
    // Both turns are needed. In the first, the fetch's handler stores the table; only then is the
    // callback in `setLanguage` queued, and it switches the language before the second wait ends.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    // Exactly two entries: a switch made before the table came would have put the bare key
    // "settings" between them.
    expect(seen).toEqual(["Settings", "সেটিংস"]);
    expect(translations.languageCode).toBe("bn");
    // Here now: a switch back and forth is immediate and fetches nothing more.
    translations.setLanguage("en");
    translations.setLanguage("bn");
    expect(translations.tr("settings")).toBe("সেটিংস");
    expect(arrivals).toHaveLength(1);
  });

  it("gives way to a later switch made while the table was on its way", async () => {
    const { translations, arrivals } = fetching();
    translations.setLanguage("bn");
    translations.setLanguage("en");
    // The setup's switch was number 1, Bangla's 2 and English's 3. When the table arrives, 2 no
    // longer equals the count, so the language stays English.
    arrivals[0].arrive();
    // This joins the fetch already under way. The callback of the Bangla switch was attached to
    // the same promise earlier, so it has had its turn before the check below.
    await translations.load("bn");
    expect(translations.languageCode).toBe("en");
  });

  it("stays in its language when the table cannot be fetched, and fetches it again when asked", async () => {
    const { translations, arrivals } = fetching();
    // The logged error is the only sign `setLanguage` gives of a failed fetch, so the spy both
    // keeps it out of the test output and tells when the failure has been handled.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    translations.setLanguage("bn");
    arrivals[0].fail();
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    logged.mockRestore();
    expect(translations.languageCode).toBe("en");
    // The failed fetch was dropped from the pending ones before its error was passed on, so this
    // starts a second one, `arrivals[1]`, instead of returning the old rejection.
    const loading = translations.load("bn");
    arrivals[1].arrive();
    await loading;
    expect(translations.isReady("bn")).toBe(true);
  });

  it("has nothing to fetch for a language without a table: its keys show as themselves", async () => {
    const { translations } = fetching();
    // Resolves at once without adding an arrival; were "fr" treated as fetchable, this wait would
    // never end.
    await translations.load("fr");
    translations.setLanguage("fr");
    expect(translations.tr("settings")).toBe("settings");
  });
});
