import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationCanceled, AnimationController } from "./animation-controller";
import { buttonWidth, playAnimation, STAGGER_DURATION_MS, showsLabel, stopAnimation } from "./stagger-timing";

describe("buttonWidth", () => {
  it.each([
    [0, 320],
    [0.075, 182.5],
    [0.15, 45],
    [0.5, 45],
    [1, 45],
  ])("is %s → %s", (value, width) => {
    expect(buttonWidth(value)).toBeCloseTo(width, 9);
  });

  it("shows the label only while wider than 75", () => {
    expect(showsLabel(75.01)).toBe(true);
    expect(showsLabel(75)).toBe(false);
    expect(showsLabel(45)).toBe(false);
  });
});

describe("the animated button's timeline", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The value is redrawn once a frame (16 ms), so a sample may lag by up to one frame. */
  const oneFrame = 16 / STAGGER_DURATION_MS;
  function expectNear(value: number, expected: number): void {
    expect(Math.abs(value - expected)).toBeLessThanOrEqual(oneFrame + 1e-9);
  }

  /** Moves the clock to `seconds` after the start and says what the button looks like then. */
  async function at(controller: AnimationController, seconds: number) {
    await vi.advanceTimersByTimeAsync(seconds * 1000 - Date.now());
    const width = buttonWidth(controller.value);
    return { width, label: showsLabel(width) };
  }

  it("narrows, holds, and widens again after one tap from rest", async () => {
    const controller = new AnimationController(STAGGER_DURATION_MS);
    void playAnimation(controller);
    expect(await at(controller, 0)).toEqual({ width: 320, label: true });
    expect((await at(controller, 0.2)).label).toBe(true);
    expect((await at(controller, 0.39)).label).toBe(true);
    expect((await at(controller, 0.42)).label).toBe(false);
    expect((await at(controller, 0.47)).width).toBeCloseTo(45, 6);
    expect(await at(controller, 3)).toEqual({ width: 45, label: false });
    expect(controller.value).toBe(1);
    // The pause, then the reverse run: still a circle until 2.55 s into it.
    expect(await at(controller, 4.99)).toEqual({ width: 45, label: false });
    expect((await at(controller, 7.54)).width).toBeCloseTo(45, 6);
    const widening = await at(controller, 7.58);
    expect(widening.width).toBeGreaterThan(46);
    expect(widening.label).toBe(false);
    expect((await at(controller, 7.62)).label).toBe(true);
    expect(await at(controller, 8)).toEqual({ width: 320, label: true });
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("continues from where it is on a second tap, and only the second tap's pause-and-reverse follows", async () => {
    const controller = new AnimationController(STAGGER_DURATION_MS);
    void playAnimation(controller);
    await at(controller, 1);
    expectNear(controller.value, 1 / 3);
    void playAnimation(controller);
    // No jump back to full width: the run goes on to 1 in the time that is left.
    expect(controller.value).toBeCloseTo(1 / 3, 9);
    expect((await at(controller, 2.99)).width).toBeCloseTo(45, 6);
    expect(controller.value).toBeLessThan(1);
    await at(controller, 3);
    expect(controller.value).toBe(1);
    // The first tap's run was cut short, so its pause never started; the reverse begins at 5 s.
    await at(controller, 5);
    expect(controller.value).toBe(1);
    await at(controller, 6.5);
    expectNear(controller.value, 0.5);
    expect(await at(controller, 8)).toEqual({ width: 320, label: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes a tap during the pause as a fresh hold: the later timer restarts the reverse from where it is", async () => {
    const controller = new AnimationController(STAGGER_DURATION_MS);
    void playAnimation(controller);
    await at(controller, 4);
    void playAnimation(controller); // already at 1: a new 2 s pause starts now
    await at(controller, 5.3);
    expectNear(controller.value, 0.9); // the first pause ended at 5 s
    await at(controller, 6);
    expectNear(controller.value, 2 / 3);
    // The second pause ends at 6 s and runs reverse again, continuing at the same pace.
    await at(controller, 7);
    expectNear(controller.value, 1 / 3);
    await at(controller, 8);
    expect(controller.value).toBe(0);
  });

  it("ends quietly when the panel goes away mid-run or before the pause ends", async () => {
    const midRun = new AnimationController(STAGGER_DURATION_MS);
    const playing = playAnimation(midRun);
    await at(midRun, 1);
    midRun.dispose();
    await expect(playing).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);

    const paused = new AnimationController(STAGGER_DURATION_MS);
    void playAnimation(paused);
    await at(paused, 4);
    paused.dispose();
    await at(paused, 6); // the pause timer fires and finds nothing to animate
    expect(paused.value).toBe(1);
    await expect(stopAnimation(paused)).resolves.toBeUndefined();
  });
});

describe("AnimationController", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("tells the waiter of an interrupted run that it was canceled", async () => {
    const controller = new AnimationController(1000);
    const first = controller.forward();
    await vi.advanceTimersByTimeAsync(500);
    const second = controller.reverse();
    await expect(first).rejects.toBeInstanceOf(AnimationCanceled);
    await vi.advanceTimersByTimeAsync(500);
    await expect(second).resolves.toBeUndefined();
    expect(controller.value).toBe(0);
  });

  it("refuses to run once disposed", async () => {
    const controller = new AnimationController(1000);
    controller.dispose();
    await expect(controller.forward()).rejects.toBeInstanceOf(AnimationCanceled);
  });
});
