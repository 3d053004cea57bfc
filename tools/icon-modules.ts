import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

/** An import of named icons from the icon set's one module, as the app's files write it. */
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"ionicons\/icons";?/g;
const ICON_MODULE = "zuvaro-icon:";
const RESOLVED = `\0${ICON_MODULE}`;

/** The imports of one icon each that stand for an import of several from the set's module. */
export function splitIconImports(code: string): string {
  return code.replace(ICON_IMPORT, (_statement, names: string) =>
    names
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== "")
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import { ${icon} as ${local} } from "${ICON_MODULE}${icon}";`;
      })
      // On the statement's one line, so the file's lines stay where they were.
      .join(" "),
  );
}

/** The set's module, one constant a line: `export const name = "data:image/svg+xml;..."`. */
export function iconSource(setModule: string, icon: string): string | undefined {
  const start = setModule.indexOf(`\nexport const ${icon} = `);
  if (start < 0) return undefined;
  const end = setModule.indexOf("\n", start + 1);
  return setModule.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * The icon set keeps every icon in one module. Whichever chunk takes that module takes the icons
 * of every screen with it: the first screen's chunk carried two dozen it does not draw. Each icon
 * becomes a module of its own, and goes with the screens that draw it.
 */
export function iconModulesPlugin(): Plugin {
  let setModule: Promise<string> | undefined;
  return {
    name: "zuvaro-icon-modules",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('"ionicons/icons"')) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? `\0${source}` : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const icon = id.slice(RESOLVED.length);
      setModule ??= this.resolve("ionicons/icons").then((resolved) => {
        if (resolved === null) throw new Error("the icon set's module is not installed");
        return readFile(resolved.id, "utf8");
      });
      const source = iconSource(await setModule, icon);
      if (source === undefined) this.error(`the icon set has no icon "${icon}"`);
      return source;
    },
  };
}
