import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/**
 * Start-up imports the screens' code at run time, so the browser would ask for it only once the
 * entry has run. Listed in the page as module preloads, it and what it imports are fetched and
 * compiled beside the entry; it still runs only when start-up asks for it.
 */
export function preloadScreensPlugin(module: string): Plugin {
  let base = "/";
  return {
    name: "zuvaro-preload-screens",
    apply: "build",
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const { bundle, chunk: entry } = context;
        if (bundle === undefined || entry === undefined) return [];
        // The chunk that holds the module: its own, or the one the start-up's chunk plan put it in.
        const screens = chunks(bundle).find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
        if (screens === undefined) throw new Error(`no chunk holds ${module}`);
        const loadedByEntry = withImports(bundle, entry.fileName);
        const files = [...withImports(bundle, screens.fileName)].filter((file) => !loadedByEntry.has(file));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");
}

/** A chunk's file and the files of every chunk it imports statically, directly or not. */
function withImports(bundle: OutputBundle, fileName: string): Set<string> {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const output = bundle[file];
    if (output?.type === "chunk") for (const imported of output.imports) visit(imported);
  };
  visit(fileName);
  return files;
}
