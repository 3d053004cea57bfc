import { AppLanguage, type TranslationTable } from "./app-language";

/** The Bangla table alone, written out as data by the build: a chunk of its own. */
export const table: TranslationTable = AppLanguage.keys.bn;
