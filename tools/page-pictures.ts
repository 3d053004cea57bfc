import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** An SVG file of the site's public folder that the page names by its path from the root. */
const PAGE_SVG = /(src|href)="\/(asset\/[\w/.-]+\.svg)"/g;

/** An SVG as a data URL: the few characters a URL cannot carry are escaped, the rest kept readable. */
export function svgDataUrl(svg: string): string {
  const escaped = svg
    .trim()
    .replace(/\s+/g, " ")
    .replace(/"/g, "'")
    .replace(/[%#<>&?{}]/g, (character) => encodeURIComponent(character));
  return `data:image/svg+xml,${escaped}`;
}

/** The page with each SVG it names from the public folder written into it. */
export function inlinePageSvgs(html: string, publicDir: string): string {
  return html.replace(
    PAGE_SVG,
    (_match, attribute: string, path: string) =>
      `${attribute}="${svgDataUrl(readFileSync(join(publicDir, path), "utf8"))}"`,
  );
}

/**
 * Writes the page's own SVG pictures (the logo it paints before any script, its icon) into it: a
 * few hundred bytes each, which as files would each be a request before the first screen.
 */
export function pagePicturesPlugin(): Plugin {
  let publicDir = "";
  return {
    name: "zuvaro-page-pictures",
    apply: "build",
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    transformIndexHtml: { order: "pre", handler: (html) => inlinePageSvgs(html, publicDir) },
  };
}
