/*
 * Checks that `signOut` runs the remaining clearers past one that throws, and leaves out one that
 * was unregistered.
 */
import { describe, expect, it } from "vitest";
import { SessionScope } from "./session-scope";

describe("SessionScope", () => {
  it("clears every holder still registered, even when one of them throws", () => {
    const scope = new SessionScope();
    const cleared: string[] = [];
    scope.onSignOut(() => cleared.push("history"));
    const leave = scope.onSignOut(() => cleared.push("closed screen"));
    scope.onSignOut(() => {
      throw new Error("broken holder");
    });
    scope.onSignOut(() => cleared.push("payments"));
    leave();
    // The error comes only after the loop, so "payments", registered after the broken holder, has
    // been cleared by then.
    expect(() => scope.signOut()).toThrow(AggregateError);
    expect(cleared).toEqual(["history", "payments"]);
  });
});
