import type { ChunkingContext } from "rolldown";
import type { Plugin } from "vite";

/**
 * A path of the start-up: the module the app asks for at run time, and the chunk it and what it
 * imports statically (less what an earlier path brings) are put in.
 */
export interface StartupPath {
  readonly chunk: string;
  /** Ends of module ids, as "/src/app/my-app.tsx". */
  readonly module: string;
  /**
   * What this path shares with any screen that is not on it goes into this earlier path's chunk
   * rather than into this one, so that screen does not fetch this path's code with it.
   */
  readonly sharedInto?: string;
}

/** The page's entry module, and the one chunk the page loads it in. */
export interface StartupEntry {
  readonly module: string;
  readonly chunk: string;
}

type Graph = Pick<ChunkingContext, "getModuleInfo">;

/**
 * A library's one module that imports all of it for the bundler to drop what nobody uses (the
 * toolkit's React wrappers): of what it imports only the components the app object draws through
 * it are followed, or every component would be put on the path, used or not.
 */
const LIBRARY_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react(-router)?[\\/]dist[\\/]index\.js$/;
const DRAWN_THROUGH_INDEX = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/;

/** The modules the build adds to the page's script besides the entry module. */
const PAGE_ENTRY = /(^|[\\/])index\.html$|[\\/]modulepreload-polyfill\.js$/;

/** A module's id and those of every module it imports statically, directly or not. */
function staticClosure(graph: Graph, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    const imported = info?.importedIds ?? [];
    if (LIBRARY_INDEX.test(id)) {
      stack.push(...imported.filter((next) => LIBRARY_INDEX.test(next) || DRAWN_THROUGH_INDEX.test(next)));
    } else {
      stack.push(...imported);
    }
    // What those components fetch as soon as they are drawn (the outlet's swipe gesture) is on the
    // path all the same.
    if (DRAWN_THROUGH_INDEX.test(id)) stack.push(...(info?.dynamicallyImportedIds ?? []));
  }
  return seen;
}

/** Every module the app imports at run time (a screen, a service, a runtime's adapters). */
function lazyRoots(graph: Graph, ids: Iterable<string>): Set<string> {
  const roots = new Set<string>();
  for (const id of ids)
    for (const target of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []) roots.add(target);
  return roots;
}

/**
 * Which chunk each module of the start-up's paths goes into; a module on no path is left to the
 * bundler. Worked out once, at the first module asked about, from the whole module graph.
 */
export function planStartupChunks(
  graph: Graph,
  moduleIds: readonly string[],
  entry: StartupEntry,
  paths: readonly StartupPath[],
): Map<string, string> {
  const find = (end: string) => {
    const id = moduleIds.find((candidate) => candidate.endsWith(end));
    if (id === undefined) throw new Error(`no module ${end} in the build`);
    return id;
  };
  const placed = new Map<string, string>();
  const entryId = find(entry.module);
  const taken = staticClosure(graph, entryId);
  const pathRoots = new Set(paths.map((path) => find(path.module)));
  // What the screens and services off the start-up's paths reach, each from its own import.
  const elsewhere = new Set<string>();
  for (const root of lazyRoots(graph, moduleIds)) {
    if (pathRoots.has(root)) continue;
    for (const id of staticClosure(graph, root)) elsewhere.add(id);
  }
  for (const path of paths) {
    for (const id of staticClosure(graph, find(path.module))) {
      if (taken.has(id)) continue;
      taken.add(id);
      // A style sheet goes with the earlier chunk too: one sheet for the whole way in.
      const shared = elsewhere.has(id) || id.endsWith(".css");
      placed.set(id, shared && path.sharedInto !== undefined ? path.sharedInto : path.chunk);
    }
  }
  // The entry and everything it imports statically, shared with the paths or not, make one chunk,
  // which the page loads as its script: left to the bundler, what the entry shares with a path
  // would be a chunk of its own beside the entry's, each module of it a request more, and in a
  // path's chunk the entry would wait for all of that path before it could start.
  for (const id of staticClosure(graph, entryId)) if (!placed.has(id)) placed.set(id, entry.chunk);
  return placed;
}

/**
 * Puts each path of the start-up into one chunk of its own instead of the few dozen that the
 * bundler's own splitting makes of it: every chunk is a request, and a start-up of many small
 * requests arrives in waves. The screens off these paths keep their chunks of their own.
 */
export function startupChunksPlugin(entry: StartupEntry, paths: readonly StartupPath[]): Plugin {
  return {
    name: "zuvaro-startup-chunks",
    apply: "build",
    config() {
      let plan: Map<string, string> | undefined;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: "startup paths",
                    // Each path takes only its own modules: the entry keeps what it imports.
                    includeDependenciesRecursively: false,
                    name: (id: string, graph: ChunkingContext) => {
                      // The page's own proxy of the entry and the preload polyfill it adds go with
                      // the entry, or they stay a script of their own that only imports it.
                      if (PAGE_ENTRY.test(id)) return entry.chunk;
                      plan ??= planStartupChunks(graph, allModules(graph, id), entry, paths);
                      return plan.get(id) ?? null;
                    },
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}

/** Every module of the build, found from one of them through imports and importers both ways. */
function allModules(graph: Graph, start: string): string[] {
  const seen = new Set<string>();
  const stack = [start];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    stack.push(
      ...info.importedIds,
      ...info.dynamicallyImportedIds,
      ...info.importers,
      ...info.dynamicImporters,
    );
  }
  return [...seen];
}
