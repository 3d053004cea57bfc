/*
 * Builds one fixture twice in memory, with and without the plugin, and compares the two results
 * chunk by chunk. The plain build is the reference: hinted code must equal it after the hint line,
 * and the hinted map must equal it after one added line.
 */
import { join } from "node:path";
import type { RolldownOutput } from "rolldown";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHintsPlugin } from "./compile-hints";

const fixture = join(import.meta.dirname, "fixtures", "hinted");

async function buildFixture(hinted: boolean): Promise<Map<string, string>> {
  const output = (await build({
    root: fixture,
    configFile: false,
    logLevel: "silent",
    plugins: hinted ? [compileHintsPlugin()] : [],
    build: { write: false, sourcemap: true, minify: false },
  })) as RolldownOutput;
  // Dropping the eight-character hash lets files of the two builds be paired by name:
  // `index-AbCd1234.js.map` becomes `index.js.map`.
  return new Map(
    output.output.map((file) => [
      file.fileName.replace(/-[\w-]{8}\./, "."),
      file.type === "chunk" ? file.code : String(file.source),
    ]),
  );
}

describe("compile hints", () => {
  it("open every chunk, ahead of the build's own preload helper, and shift its map by that line", async () => {
    const [plain, hinted] = await Promise.all([buildFixture(false), buildFixture(true)]);
    const chunks = [...hinted.keys()].filter((name) => name.endsWith(".js"));
    // The entry, which carries the build's preload helper, and the chunk it imports at run time.
    expect(chunks.length).toBe(2);
    for (const name of chunks) {
      const code = hinted.get(name) ?? "";
      expect(code.startsWith(COMPILE_HINT), name).toBe(true);
      expect(code.slice(COMPILE_HINT.length)).toBe(plain.get(name));
      const mapOf = (files: Map<string, string>) =>
        (JSON.parse(files.get(`${name}.map`) ?? "{}") as { mappings: string }).mappings;
      // A semicolon ends each generated line in `mappings`, so one in front stands for the
      // unmapped hint line.
      expect(mapOf(hinted)).toBe(`;${mapOf(plain)}`);
    }
  });
});
