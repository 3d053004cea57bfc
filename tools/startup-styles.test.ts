/*
 * Checks that takeStyleSheets returns the sheets of the named chunks as text and removes them from
 * the bundle. It changes the bundle in place, so the later expectations read the same object after
 * the call.
 */
import type { OutputBundle } from "rolldown";
import { describe, expect, it } from "vitest";
import { takeStyleSheets } from "./startup-styles";

const chunk = (name: string, sheets: string[]) => ({
  type: "chunk",
  name,
  viteMetadata: { importedCss: new Set(sheets) },
});
/**
 * The source may be text or bytes, and the cases use both so that the decoding is covered too.
 */
const sheet = (source: string | Uint8Array) => ({ type: "asset", source });

describe("the start-up's style sheets taken into the page", () => {
  it("takes the named chunks' sheets out of the build, in chunk order, and leaves the others' alone", () => {
    const bundle = {
      "assets/my-app.js": chunk("my-app", ["assets/my-app.css"]),
      "assets/first-screen.js": chunk("first-screen", ["assets/first-screen.css"]),
      "assets/home.js": chunk("home", ["assets/home.css", "assets/my-app.css"]),
      "assets/my-app.css": sheet(".app{}"),
      "assets/first-screen.css": sheet(new TextEncoder().encode(".splash{}")),
      "assets/home.css": sheet(".home{}"),
    } as unknown as OutputBundle;
    // The result follows the list of names, not the bundle, where my-app comes first. No chunk is
    // called way-in here, so that name adds nothing.
    expect(takeStyleSheets(bundle, ["first-screen", "my-app", "way-in"])).toEqual([".splash{}", ".app{}"]);
    expect(Object.keys(bundle).filter((file) => file.endsWith(".css"))).toEqual(["assets/home.css"]);
    const imported = (file: string) => [
      ...(bundle[file] as unknown as ReturnType<typeof chunk>).viteMetadata.importedCss,
    ];
    expect(imported("assets/my-app.js")).toEqual([]);
    // A later screen that shared the sheet no longer asks for a file that is gone.
    expect(imported("assets/home.js")).toEqual(["assets/home.css"]);
  });
});
