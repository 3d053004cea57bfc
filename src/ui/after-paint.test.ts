/*
 * Checks when `afterPaint` runs its work, using fake timers and timeouts in place of the browser's
 * frame and idle calls, so advancing the clock drives each stage. The tests cover pages with and
 * without frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./after-paint";

// Frames as a page that is seen draws them, or none at all, as for a page nobody sees (a tab
// behind another, an app sent away while it starts), where timers go on running.
function stubFrames(drawn: boolean): void {
  // With `drawn` false the callback is dropped but a timer id still comes back for
  // `cancelAnimationFrame`, leaving the 1000 ms fallback to start the work.
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) =>
    drawn ? setTimeout(callback, 16) : setTimeout(() => undefined, 0),
  );
  vi.stubGlobal("cancelAnimationFrame", (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 0));
  vi.stubGlobal("cancelIdleCallback", (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
}

describe("afterPaint", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["after the next frame", true, 100],
    ["within a second in a page that draws no frames", false, 1_100],
  ])("runs its work once %s", (_when, drawn, within) => {
    stubFrames(drawn);
    const work = vi.fn();
    afterPaint(work);
    vi.advanceTimersByTime(within);
    expect(work).toHaveBeenCalledTimes(1);
    // Gives a leftover frame, fallback or idle timer time to fire, which would show as a second
    // call.
    vi.advanceTimersByTime(60_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs its work without waiting for an idle moment when told not to", () => {
    stubFrames(true);
    // Replaces the idle stub with a 5 s one that ignores the timeout option: by 100 ms `prompt`
    // has followed the 16 ms frame while `waiting` is still pending.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 5_000));
    const waiting = vi.fn();
    const prompt = vi.fn();
    afterPaint(waiting);
    afterPaint(prompt, { waitForIdle: false });
    vi.advanceTimersByTime(100);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(waiting).not.toHaveBeenCalled();
  });

  it.each([true, false])("runs nothing once cancelled (frames drawn: %s)", (drawn) => {
    stubFrames(drawn);
    const work = vi.fn();
    afterPaint(work)();
    vi.advanceTimersByTime(60_000);
    expect(work).not.toHaveBeenCalled();
  });
});
