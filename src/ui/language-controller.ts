import { makeAutoObservable } from "mobx";
import { type AppPreferences, PreferenceKeys } from "../preferences/app-preferences";
import { LanguagesList } from "./language";
import { translations as appTranslations, type Translations } from "./translations";

/** The language screen's state: the chosen language and its position in the list. */
export class LanguageController {
  locale = "en";
  selectedIndex = 0;
  private readonly languages = new LanguagesList().languages;
  /** Set by a choice on the screen, so a slower read of the stored code cannot undo it. */
  private chosen = false;

  constructor(
    private readonly preferences: AppPreferences,
    private readonly translations: Translations = appTranslations,
  ) {
    makeAutoObservable<LanguageController, "languages" | "preferences" | "translations" | "chosen">(this, {
      languages: false,
      preferences: false,
      translations: false,
      chosen: false,
    });
    void this.getSelectedLanguage();
  }

  /** The English name of the chosen language, as the screen's header shows it. */
  get languageName(): string {
    return this.languages.find((language) => language.code === this.locale)?.name ?? this.locale;
  }

  async getSelectedLanguage(): Promise<void> {
    let code: string | undefined;
    try {
      code = await this.preferences.getLocalData(PreferenceKeys.languageCode);
    } catch (error) {
      console.debug("LanguageController: reading the saved language failed", error);
      return;
    }
    if (code === undefined || this.chosen) return;
    this.applyStored(code);
  }

  private applyStored(code: string): void {
    this.locale = code;
    this.selectedIndex = code === this.languages[0].code ? 0 : 1;
  }

  onLanguageChange(index: number, code: string): void {
    this.chosen = true;
    this.locale = code;
    // Not waited for: the running app switches at once; a failed write only costs the choice at the next start.
    this.preferences.storeLocalData(PreferenceKeys.languageCode, code).catch((error: unknown) => {
      console.debug("LanguageController: saving the language failed", error);
    });
    this.selectedIndex = index;
    this.translations.setLanguage(code);
  }
}
