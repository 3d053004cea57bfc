/*
 * Checks which chunk each module lands in when planStartupChunks runs on a small hand-written
 * module graph. The graph is built from lines of text, the plan is computed once while the file
 * loads, and the table of cases then only looks modules up in it. A module end that matches no id
 * throws during that load, before any case runs.
 */
import { describe, expect, it } from "vitest";
import { planStartupChunks } from "./startup-chunks";

/** A module graph written as "importer: static imports | dynamic imports". */
function graphOf(lines: Record<string, string>) {
  const modules = new Map<string, { importedIds: string[]; dynamicallyImportedIds: string[] }>();
  for (const [id, line] of Object.entries(lines)) {
    // A line without "|" leaves the dynamic list at its default, and the filter drops the empty
    // pieces that splitting on spaces leaves: "| /gesture.js" gives no static imports and one
    // dynamic import.
    const [statics = "", dynamics = ""] = line.split("|");
    const ids = (text: string) => text.split(" ").filter((part) => part !== "");
    modules.set(id, { importedIds: ids(statics), dynamicallyImportedIds: ids(dynamics) });
  }
  const importers = (id: string) =>
    [...modules].filter(([, info]) => info.importedIds.includes(id)).map(([importer]) => importer);
  return {
    ids: [...modules.keys()],
    graph: {
      getModuleInfo: (id: string) => {
        const info = modules.get(id);
        // Only what the plan reads.
        return info === undefined ? null : ({ ...info, importers: importers(id) } as never);
      },
    },
  };
}

/**
 * These ids have to match the plan's path patterns: the first is followed as a library index, the
 * outlet counts as drawn through it, and the toast matches neither, so the index does not bring it
 * in.
 */
const ionic = "/node_modules/@ionic/react/dist/index.js";
const outlet = "/node_modules/@ionic/core/components/ion-router-outlet.js";
const toast = "/node_modules/@ionic/core/components/ion-toast.js";

/**
 * The button is reached from both the way in and the home screen. Home is imported dynamically and
 * is no path's root, so the button counts as shared and moves to my-app.
 */
const { graph, ids } = graphOf({
  "/src/index.tsx": "/src/json.ts /src/boxes.ts | /src/run-app.tsx /src/my-app.tsx /src/way-in.tsx",
  "/src/json.ts": "",
  "/src/boxes.ts": "",
  "/src/run-app.tsx": "/react.js /src/json.ts",
  "/react.js": "",
  "/src/my-app.tsx": `${ionic} /src/labels.ts | /src/way-in.tsx /src/home.tsx`,
  [ionic]: `${outlet} ${toast}`,
  [outlet]: "| /gesture.js",
  "/gesture.js": "",
  [toast]: "",
  "/src/labels.ts": "",
  "/src/way-in.tsx": "/src/sign-in.tsx /src/button.tsx /src/way-in.css",
  "/src/sign-in.tsx": "",
  "/src/button.tsx": "",
  "/src/way-in.css": "",
  "/src/home.tsx": "/src/button.tsx | /src/overlays.tsx",
  "/src/overlays.tsx": `${toast}`,
});

/**
 * Order matters: a module goes to the first path that reaches it, and my-app must precede way-in,
 * which shares into it.
 */
const plan = planStartupChunks(graph, ids, { module: "/src/index.tsx", chunk: "startup" }, [
  { chunk: "first-screen", module: "/src/run-app.tsx" },
  { chunk: "my-app", module: "/src/my-app.tsx" },
  { chunk: "way-in", module: "/src/way-in.tsx", sharedInto: "my-app" },
]);

describe("the start-up's chunk plan", () => {
  it.each<[string, string | undefined, string]>([
    ["/src/run-app.tsx", "first-screen", "a path's own module"],
    ["/react.js", "first-screen", "what only that path imports"],
    ["/src/json.ts", "startup", "what the entry shares with a path"],
    ["/src/index.tsx", "startup", "the entry itself"],
    ["/src/boxes.ts", "startup", "what the entry alone imports"],
    ["/src/labels.ts", "my-app", "the app object's own imports"],
    [outlet, "my-app", "a component the app object draws through the toolkit's index"],
    ["/gesture.js", "my-app", "what that component fetches once drawn"],
    [toast, undefined, "a component the index offers and only a later screen uses"],
    ["/src/sign-in.tsx", "way-in", "the way in's own screen"],
    ["/src/button.tsx", "my-app", "what the way in shares with a later screen"],
    ["/src/way-in.css", "my-app", "the way in's style sheet, in the one sheet of the path"],
    ["/src/home.tsx", undefined, "a later screen: a chunk of its own"],
    ["/src/overlays.tsx", undefined, "a later service: a chunk of its own"],
  ])("%s goes into %s (%s)", (id, chunk, _why) => {
    // A module on no path has no entry in the map, so undefined here means it is left to the
    // bundler.
    expect(plan.get(id)).toBe(chunk);
  });
});
