import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** A decorative picture of the page, from an SVG file of the site's public folder. */
const PAGE_SVG_IMAGE = /<img\s+src="\/(asset\/[\w/.-]+\.svg)"\s+alt=""\s*\/?>/g;

/**
 * The page with each decorative SVG picture it names from the public folder drawn in it: part of
 * the page's document, where a picture file would be a request before the first screen, and a
 * picture from a data URL a document of its own, built and thrown away on the page's thread.
 */
export function inlinePageSvgs(html: string, publicDir: string): string {
  return html.replace(PAGE_SVG_IMAGE, (_match, path: string) =>
    readFileSync(join(publicDir, path), "utf8")
      .trim()
      .replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"'),
  );
}

/** Draws the page's own decorative SVG pictures (the logo it paints before any script) in it. */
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
