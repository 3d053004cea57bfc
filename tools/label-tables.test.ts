/*
 * Calls the label table plugin's load hook by hand, with no Vite build around it, and evaluates
 * the module text it returns. The result must equal the app's own table, and the text must hold no
 * trace of the other language.
 */
import { join } from "node:path";
import type { Plugin } from "vite";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../src/ui/app-language";
import { labelTablesPlugin } from "./label-tables";

const root = join(import.meta.dirname, "..");
/** Bengali script: no text of the English table has any. */
const BENGALI = /[\u0980-\u09FF]/;

/** The module the build makes of one language's table module. */
async function built(language: string): Promise<string> {
  const plugin: Plugin = labelTablesPlugin();
  (plugin.configResolved as (config: { root: string }) => void)({ root });
  const load = plugin.load as (this: object, id: string) => Promise<string | null>;
  // load uses these two members of its context. error has to throw, because load counts on it not
  // returning when a language has no table.
  const context = {
    addWatchFile: () => undefined,
    error: (message: string) => {
      throw new Error(message);
    },
  };
  const code = await load.call(context, join(root, `src/ui/label-table-${language}.ts`));
  if (code === null) throw new Error("the plugin left the table module as it was");
  return code;
}

async function evaluated(code: string): Promise<unknown> {
  const module = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  return module.table;
}

describe("the label tables as the build writes them", () => {
  it.each(["en", "bn"])("holds the %s table and nothing else", async (language) => {
    const code = await built(language);
    expect(await evaluated(code)).toEqual(AppLanguage.keys[language]);
    // In the module the table is JSON inside a string literal, so a label's own quotes appear
    // escaped there. The slice drops them and leaves the bare text to look for.
    if (language === "en") expect(code).not.toMatch(BENGALI);
    else expect(code).not.toContain(JSON.stringify(AppLanguage.keys.en.check_after_next_trip).slice(1, -1));
  });

  it("leaves every other module to the build", async () => {
    const plugin = labelTablesPlugin();
    const load = plugin.load as (id: string) => Promise<string | null>;
    expect(await load(join(root, "src/ui/app-language.ts"))).toBeNull();
  });
});
