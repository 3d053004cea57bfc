import { makeAutoObservable, observable, runInAction } from "mobx";
import type { LabelKey, TranslationTable } from "./app-language";
import { table as english } from "./label-table-en";
import { labelTableFetches } from "./label-tables";

/** "bn_BD", "bn-BD" and "bn" all select the "bn" table. */
export function languagePart(locale: string): string {
  return locale.split(/[-_]/)[0];
}

/** How the tables not at hand arrive, by language code. */
export type TableFetches = Readonly<Record<string, () => Promise<TranslationTable>>>;

/**
 * The app's current language and the label lookup. The language is observable, so every MobX
 * `observer` that called `tr` redraws as soon as the language changes. The tables not at hand from
 * the start are fetched when wanted; a language is switched to only once its table is here, so no
 * screen ever shows the keys of a table on its way.
 */
export class Translations {
  /** The locale as set; undefined until start-up sets one. */
  locale: string | undefined = undefined;
  private readonly tables = observable.map<string, TranslationTable>({}, { deep: false });
  /** The tables on their way: every ask for one waits on the same fetch. */
  private readonly fetching = new Map<string, Promise<void>>();
  /** Counts the switches asked for: one whose table arrives after a later switch gives way. */
  private switches = 0;

  constructor(
    tables: Readonly<Record<string, TranslationTable>>,
    private readonly fetches: TableFetches = {},
  ) {
    for (const [code, table] of Object.entries(tables)) this.tables.set(code, table);
    makeAutoObservable<Translations, "tables" | "fetches" | "fetching" | "switches">(this, {
      tables: false,
      fetches: false,
      fetching: false,
      switches: false,
    });
  }

  get languageCode(): string | undefined {
    return this.locale === undefined ? undefined : languagePart(this.locale);
  }

  /** Whether the table of `locale`'s language is here, or it has none to fetch. */
  isReady(locale: string): boolean {
    const code = languagePart(locale);
    return this.tables.has(code) || !Object.hasOwn(this.fetches, code);
  }

  /**
   * Fetches the table of `locale`'s language unless it is here; rejects when it cannot arrive, and
   * the next ask fetches it again.
   */
  load(locale: string): Promise<void> {
    const code = languagePart(locale);
    if (this.isReady(locale)) return Promise.resolve();
    let arriving = this.fetching.get(code);
    if (arriving === undefined) {
      arriving = this.fetches[code]().then(
        (table) => {
          runInAction(() => this.tables.set(code, table));
          this.fetching.delete(code);
        },
        (error: unknown) => {
          this.fetching.delete(code);
          throw error;
        },
      );
      this.fetching.set(code, arriving);
    }
    return arriving;
  }

  /**
   * Makes `locale` the current language: at once when its table is here, else once it has arrived,
   * the screens keeping their language meanwhile. A table that cannot be fetched leaves the
   * language as it was.
   */
  setLanguage(locale: string | undefined): void {
    const switchNumber = ++this.switches;
    if (locale === undefined || this.isReady(locale)) {
      this.locale = locale;
      return;
    }
    this.load(locale).then(
      () => {
        if (switchNumber === this.switches) runInAction(() => (this.locale = locale));
      },
      (error: unknown) => console.error(`the labels of "${locale}" could not be fetched:`, error),
    );
  }

  /** The current table's text for `key`, or the key itself; the other language is never consulted. */
  tr(key: LabelKey | UntabledKey): string {
    const code = this.languageCode;
    if (code === undefined) return key;
    const table = this.tables.get(code);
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

/** The app's one translation facility: English at hand, the other tables fetched when wanted. */
export const translations = new Translations({ en: english }, labelTableFetches);

export function tr(key: LabelKey | UntabledKey): string {
  return translations.tr(key);
}
