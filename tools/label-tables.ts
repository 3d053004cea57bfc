import { join } from "node:path";
import { type Plugin, runnerImport } from "vite";
import type { TranslationTable } from "../src/ui/app-language.ts";

/** A module that holds one language's table: "/src/ui/label-table-bn.ts" holds "bn". */
const TABLE_MODULE = /[\\/]src[\\/]ui[\\/]label-table-([a-z]+)\.ts$/;

/** The module a table's chunk is built from: the table as data, no other language with it. */
export function tableModule(table: TranslationTable): string {
  // Parsed as JSON, a table this size is read faster than as an object literal.
  return `export const table = JSON.parse(${JSON.stringify(JSON.stringify(table))});\n`;
}

/**
 * Builds each language's table module from the app's tables as they stand, evaluated at build
 * time: written with both languages in its source, a table module would bring both into its chunk.
 * The development server and the tests read the source as it is.
 */
export function labelTablesPlugin(): Plugin {
  let root = "";
  let tables: Promise<{ tables: Readonly<Record<string, TranslationTable>>; files: string[] }> | undefined;
  return {
    name: "zuvaro-label-tables",
    apply: "build",
    enforce: "pre",
    configResolved(resolved) {
      root = resolved.root;
    },
    buildStart() {
      tables = undefined;
    },
    async load(id) {
      const language = TABLE_MODULE.exec(id)?.[1];
      if (language === undefined) return null;
      tables ??= runnerImport<{ AppLanguage: { keys: Readonly<Record<string, TranslationTable>> } }>(
        join(root, "src/ui/app-language.ts"),
        { root, configFile: false, logLevel: "error" },
      ).then(({ module, dependencies }) => ({ tables: module.AppLanguage.keys, files: dependencies }));
      const { tables: keys, files } = await tables;
      for (const file of files) this.addWatchFile(file);
      const table = keys[language];
      if (table === undefined) this.error(`no table of the language "${language}" for ${id}`);
      return tableModule(table);
    },
  };
}
