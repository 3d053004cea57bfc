/*
 * Drives one queue through two messages and two dismissals: the oldest message stays current until
 * it is dismissed, and an empty queue has no current one.
 */
import { describe, expect, it } from "vitest";
import { Toasts } from "./toasts";

describe("Toasts", () => {
  it("shows messages in the order they came, one at a time, each with its own colours", () => {
    const toasts = new Toasts();
    expect(toasts.current).toBeUndefined();
    toasts.show("Trip started");
    // The word "null" is an ordinary message here.
    toasts.show("null", { background: "red", text: "white" });
    expect(toasts.current).toEqual({ message: "Trip started" });
    toasts.dismissCurrent();
    expect(toasts.current).toEqual({ message: "null", colors: { background: "red", text: "white" } });
    toasts.dismissCurrent();
    expect(toasts.current).toBeUndefined();
  });
});
