/*
 * Checks that the oldest message stays current until it is dismissed and the next one follows.
 */
import { describe, expect, it } from "vitest";
import { Toasts } from "./toasts";

describe("Toasts", () => {
  it("shows messages in the order they came, one at a time", () => {
    const toasts = new Toasts();
    expect(toasts.current).toBeUndefined();
    toasts.show("Trip started");
    // The text "null" is an ordinary message, not a sign of an empty queue.
    toasts.show("null");
    expect(toasts.current).toBe("Trip started");
    toasts.dismissCurrent();
    expect(toasts.current).toBe("null");
    toasts.dismissCurrent();
    expect(toasts.current).toBeUndefined();
  });
});
