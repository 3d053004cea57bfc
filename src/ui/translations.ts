import { makeAutoObservable } from "mobx";
import { AppLanguage, type LabelKey, type TranslationTable } from "./app-language";

/** "bn_BD", "bn-BD" and "bn" all select the "bn" table. */
export function languagePart(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/**
 * The app's current language and the label lookup. The language is observable, so every MobX
 * `observer` that called `tr` redraws as soon as the language changes.
 */
export class Translations {
  /** The locale as set; undefined until start-up sets one. */
  locale: string | undefined = undefined;

  constructor(private readonly tables: Readonly<Record<string, TranslationTable>>) {
    makeAutoObservable<Translations, "tables">(this, { tables: false });
  }

  get languageCode(): string | undefined {
    return this.locale === undefined ? undefined : languagePart(this.locale);
  }

  setLanguage(locale: string | undefined): void {
    this.locale = locale;
  }

  /** The current table's text for `key`, or the key itself; the other language is never consulted. */
  tr(key: LabelKey | UntabledKey): string {
    const code = this.languageCode;
    if (code === undefined) return key;
    const table = this.tables[code];
    if (table === undefined || !Object.hasOwn(table, key)) return key;
    return table[key];
  }
}

/**
 * Keys the product looks up that no table has, so each reads as itself in every language: the
 * drivers list's title and the two policy pages' titles. Any other key missing from the English
 * table is a compile error.
 */
export type UntabledKey = "Drivers" | "Privacy Policy" | "Terms & Conditions";

/** The app's one translation facility. */
export const translations = new Translations(AppLanguage.keys);

export function tr(key: LabelKey | UntabledKey): string {
  return translations.tr(key);
}
