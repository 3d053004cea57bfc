import type { TranslationTable } from "./app-language";

/**
 * The tables that are fetched when they are wanted, by language code: every language but English,
 * which comes with the screens. A driver who reads Bangla fetches its table with the screens at
 * start-up; everyone has the other table once the first screen is drawn, so a switch finds it.
 */
export const labelTableFetches: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  bn: async () => (await import("./label-table-bn")).table,
};

/** Starts fetching the table of `code` when it is one that is fetched; nothing otherwise. */
export function fetchLabelTable(code: string): Promise<TranslationTable> | undefined {
  return Object.hasOwn(labelTableFetches, code) ? labelTableFetches[code]() : undefined;
}
