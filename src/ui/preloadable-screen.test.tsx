// @vitest-environment jsdom
import { act, type ReactElement, Suspense } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadableScreen } from "./preloadable-screen";

// React checks this global flag before it accepts `act`; without it, updates log a warning that
// the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function Shown(): ReactElement {
  return <p>the screen</p>;
}

/**
 * The empty async `act` lets promise callbacks that are already queued run, then flushes the
 * renders they cause, so a test can assert right after awaiting it.
 */
const settle = () => act(async () => {});

function draw(screen: ReturnType<typeof preloadableScreen>): void {
  const Screen = screen.component();
  act(() =>
    root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    ),
  );
}

describe("a screen whose code is fetched ahead", () => {
  it("draws at once, with no fallback, once preloaded; the code is fetched once", async () => {
    const load = vi.fn(async () => Shown);
    const screen = preloadableScreen(load);
    screen.preload();
    screen.preload();
    await settle();
    draw(screen);
    expect(host.textContent).toBe("the screen");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("suspends until its code comes when it was not preloaded", async () => {
    // The no-op is replaced only when `load` runs, which the first draw triggers, so `arrive` must
    // be called after `draw`.
    let arrive: (component: typeof Shown) => void = () => {};
    const screen = preloadableScreen(() => new Promise((resolve) => (arrive = resolve)));
    draw(screen);
    expect(host.textContent).toBe("waiting");
    arrive(Shown);
    await settle();
    expect(host.textContent).toBe("the screen");
  });

  it("forgets a failed preload, so the showing asks again", async () => {
    // The single rejection is used up by the preload; the draw's call falls through to the
    // resolved value set next, making two calls.
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Shown);
    const screen = preloadableScreen(load);
    screen.preload();
    await settle();
    draw(screen);
    await settle();
    expect(host.textContent).toBe("the screen");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
