import { translations as appTranslations, type Translations } from "./translations";

/** One selectable language. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
  ) {}
}

/** The selectable languages, in the order the language screen lists them. */
export class LanguagesList {
  readonly languages: readonly Language[] = [
    new Language("en", "English", "English"),
    new Language("bn", "Bangla", "বাংলা"),
  ];
}

/** Fetches the labels of every selectable language, so a choice applies at once, offline too. */
export async function loadEveryLanguage(translations: Translations = appTranslations): Promise<void> {
  await Promise.all(new LanguagesList().languages.map(({ code }) => translations.load(code)));
}
