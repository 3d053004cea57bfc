/*
 * Follows one controller through tab choices, a sign-out and its disposal.
 */
import { describe, expect, it } from "vitest";
import { SessionScope } from "../ground/session-scope";
import { BottomNavController } from "./bottom-nav-controller";

describe("BottomNavController", () => {
  it("opens on home, keeps visited tabs alive, and is back on home after a sign-out", () => {
    const scope = new SessionScope();
    const nav = new BottomNavController(scope);
    expect(nav.selected).toBe("home");
    nav.select("payment");
    nav.select("history");
    expect(nav.selected).toBe("history");
    // Sorted because the set keeps visiting order, which is not what is being tested.
    expect([...nav.visited].sort()).toEqual(["history", "home", "payment"]);
    scope.signOut();
    expect(nav.selected).toBe("home");
    expect([...nav.visited]).toEqual(["home"]);
    // After disposal the second sign-out no longer resets anything, so the inbox stays selected.
    nav.dispose();
    nav.select("inbox");
    scope.signOut();
    expect(nav.selected).toBe("inbox");
  });
});
