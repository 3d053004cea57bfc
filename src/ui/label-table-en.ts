import { AppLanguage, type TranslationTable } from "./app-language";

/**
 * The English table alone. The build writes it out as data, so the chunk that carries it carries
 * no other language; English ships with the screens, as the language the app starts in.
 */
export const table: TranslationTable = AppLanguage.keys.en;
