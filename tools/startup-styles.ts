import type { OutputAsset, OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/** What the build records of a chunk's style sheets. */
interface WithStyleSheets {
  readonly viteMetadata?: { readonly importedCss: Set<string> };
}

/**
 * Takes the style sheets of the named chunks out of the build and returns their text, in the
 * order of the chunks: the chunks no longer ask for them when they load.
 */
export function takeStyleSheets(bundle: OutputBundle, chunkNames: readonly string[]): string[] {
  const texts: string[] = [];
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");
  for (const name of chunkNames) {
    for (const chunk of chunks.filter((candidate) => candidate.name === name)) {
      const sheets = (chunk as OutputChunk & WithStyleSheets).viteMetadata?.importedCss;
      if (sheets === undefined) continue;
      for (const file of sheets) {
        const sheet = bundle[file] as OutputAsset | undefined;
        if (sheet === undefined) continue;
        texts.push(typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source));
        // Another chunk may hold the same sheet; once in the page, it is no file of its own.
        for (const other of chunks)
          (other as OutputChunk & WithStyleSheets).viteMetadata?.importedCss.delete(file);
        delete bundle[file];
      }
    }
  }
  return texts;
}

/**
 * Writes the style sheets of the start-up's chunks into the page instead of leaving each a file
 * that the chunk asks for when it loads: the way in is styled without a request of its own, and
 * the sheets are parsed with the page rather than in the middle of the start-up. Their URLs are
 * written from the site's root, so they read the same from the page as from the sheets' folder.
 */
export function startupStylesPlugin(chunkNames: readonly string[]): Plugin {
  let texts: string[] = [];
  return {
    name: "zuvaro-startup-styles",
    apply: "build",
    generateBundle: {
      // Before the build writes the chunks' lists of what to preload and the page's links.
      order: "pre",
      handler(_options, bundle) {
        texts = takeStyleSheets(bundle, chunkNames);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler: () => texts.map((text) => ({ tag: "style", children: text, injectTo: "head" as const })),
    },
  };
}
