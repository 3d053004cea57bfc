/*
 * Checks the two text steps that let each icon load alone. One turns an import from the whole
 * ionicons set into an import per icon from a "zuvaro-icon:" module; the other cuts that icon's
 * constant out of the set's source.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { iconSource, splitIconImports } from "./icon-modules";

describe("icons as modules of their own", () => {
  it.each([
    [
      'import { checkmark } from "ionicons/icons";',
      'import { checkmark as checkmark } from "zuvaro-icon:checkmark";',
    ],
    [
      'import { call as callIcon, close } from "ionicons/icons";\nconst x = 1;',
      'import { call as callIcon } from "zuvaro-icon:call"; import { close as close } from "zuvaro-icon:close";\nconst x = 1;',
    ],
    [
      'import {\n  cardOutline,\n  homeOutline,\n} from "ionicons/icons";',
      'import { cardOutline as cardOutline } from "zuvaro-icon:cardOutline"; import { homeOutline as homeOutline } from "zuvaro-icon:homeOutline";',
    ],
    ['import { IonIcon } from "../ui/ionic/icon";', 'import { IonIcon } from "../ui/ionic/icon";'],
  ])("rewrites %j", (code, rewritten) => {
    // The new imports share one line whatever the old layout, and code without an ionicons import
    // comes back unchanged.
    expect(splitIconImports(code)).toBe(rewritten);
  });

  it("takes one icon's constant from the set's module, and nothing for a name it lacks", () => {
    const set = readFileSync(join(import.meta.dirname, "../node_modules/ionicons/icons/index.mjs"), "utf8");
    const source = iconSource(set, "lockClosedOutline");
    expect(source).toMatch(/^export const lockClosedOutline = "data:image\/svg\+xml;utf8,<svg .*<\/svg>";?$/);
    // This name is the beginning of lockClosedOutline, so the lookup has to match whole names, not
    // prefixes.
    expect(iconSource(set, "lockClosed")).toMatch(/^export const lockClosed = /);
    expect(iconSource(set, "noSuchIcon")).toBeUndefined();
  });
});
