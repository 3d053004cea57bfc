// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebForeground } from "./foreground";

/**
 * A getter is defined over jsdom's own `visibilityState` so that a test can choose its value, and
 * `configurable` lets the next call replace it. The event goes out last because the listener reads
 * the property when it runs.
 */
function pageShown(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the browser's foreground signal", () => {
  it("fires when the page becomes visible again, not when it is hidden, and stops when removed", () => {
    let returns = 0;
    const stop = new WebForeground(document).onForeground(() => returns++);
    pageShown("hidden");
    expect(returns).toBe(0);
    pageShown("visible");
    expect(returns).toBe(1);
    stop();
    pageShown("hidden");
    pageShown("visible");
    expect(returns).toBe(1);
  });
});
