import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inlinePageSvgs, svgDataUrl } from "./page-pictures";

describe("the page's own pictures written into it", () => {
  it("writes each SVG the page names from the public folder as a data URL that reads back the same", () => {
    const folder = mkdtempSync(join(tmpdir(), "zuvaro-page-pictures-"));
    mkdirSync(join(folder, "asset"));
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h4" fill="#041e48"/></svg>\n';
    writeFileSync(join(folder, "asset", "mark.svg"), svg);
    const page = inlinePageSvgs(
      '<link rel="icon" href="/asset/mark.svg" /><img src="/asset/mark.svg" /><img src="/asset/photo.png" />',
      folder,
    );
    const urls = [...page.matchAll(/(?:src|href)="(data:[^"]*)"/g)].map((match) => match[1]);
    expect(urls).toEqual([svgDataUrl(svg), svgDataUrl(svg)]);
    expect(page).toContain('src="/asset/photo.png"');
    expect(decodeURIComponent(urls[0].slice("data:image/svg+xml,".length))).toBe(
      svg.trim().replace(/"/g, "'"),
    );
  });
});
