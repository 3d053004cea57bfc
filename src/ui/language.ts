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
