/*
 * Runs the page's picture inlining on a small page and a temporary public folder, and compares the
 * whole resulting HTML.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inlinePageSvgs } from "./page-pictures";

describe("the page's own pictures drawn in it", () => {
  it("draws a decorative SVG picture of the public folder in the page, and leaves every other picture", () => {
    const folder = mkdtempSync(join(tmpdir(), "zuvaro-page-pictures-"));
    mkdirSync(join(folder, "asset"));
    writeFileSync(
      join(folder, "asset", "mark.svg"),
      '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h4" fill="#041e48"/></svg>\n',
    );
    // Two near misses: the first picture has a text in alt, the second is no SVG. photo.png does
    // not exist in the folder, so an attempt to read it would throw.
    const others = '<img src="/asset/mark.svg" alt="Zuvaro" /><img src="/asset/photo.png" alt="" />';
    expect(inlinePageSvgs(`<div><img src="/asset/mark.svg" alt="" /></div>${others}`, folder)).toBe(
      '<div><svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg"><path d="M0 0h4" fill="#041e48"/></svg></div>' +
        others,
    );
  });
});
