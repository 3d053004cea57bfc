/*
 * Checks the launcher against fake window openers, so no real window is needed.
 */
import { describe, expect, it } from "vitest";
import { WebUrlLauncher } from "./url-launcher";

describe("WebUrlLauncher", () => {
  it("opens the link in a new window that cannot reach back, and says when nothing opened", async () => {
    const calls: unknown[][] = [];
    const opened = { opener: {} as unknown };
    const launcher = new WebUrlLauncher(((...args: unknown[]) => {
      calls.push(args);
      return opened as unknown as Window;
    }) as typeof window.open);
    expect(await launcher.open("tel:01700000000")).toBe(true);
    expect(calls).toEqual([["tel:01700000000", "_blank"]]);
    // The fake starts with an object as its opener, so null here proves that the launcher cleared
    // it.
    expect(opened.opener).toBeNull();

    // A null window is how the browser reports a blocked popup.
    const blocked = new WebUrlLauncher((() => null) as typeof window.open);
    expect(await blocked.open("https://zuvaro.test")).toBe(false);
  });
});
