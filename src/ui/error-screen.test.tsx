// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorScreen } from "./error-screen";
import { Loading } from "./loading";
import { translations } from "./translations";

// React reads this global flag to know that updates are wrapped in act; without it, it warns that
// the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  // Starting the fake clock at 0 makes Date.now() the time since the test began, which advanceTo
  // relies on.
  vi.useFakeTimers({ now: 0 });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The language is state shared by the tests through the module, and one of them switches it.
  translations.setLanguage("en");
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared during cleanup are still
  // looked up on the fake clock.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Queried afresh on each use, so a check never holds on to an element that a render has replaced.
 */
const button = () => host.querySelector<HTMLButtonElement>(".stagger-button");
const widthOf = () => button()?.style.width;

/**
 * Takes a point in time, not a span: advanceTo(500) followed by advanceTo(8000) moves the clock by
 * 7500, so calls within a test must go forward. The async variant also lets promise callbacks run
 * between timers, which steps awaiting an animation need.
 */
async function advanceTo(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms - Date.now());
  });
}

describe("ErrorScreen", () => {
  it("shows its lines as given, the refresh label in the current language, and the picture", () => {
    translations.setLanguage("bn");
    act(() =>
      root.render(
        <ErrorScreen
          title="No Vehicle found"
          subtitle="Add your vehicle"
          buttonText="refresh"
          onPressed={() => {}}
        />,
      ),
    );
    expect(host.querySelector(".error-screen-title")?.textContent).toBe("No Vehicle found");
    expect(host.querySelector(".error-screen-subtitle")?.textContent).toBe("Add your vehicle");
    expect(button()?.textContent).toBe("রিফ্রেশ");
    expect(host.querySelector("img")?.getAttribute("src")).toBe("/asset/error_img.png");
    // Switching the language must redraw the mounted button by itself, as nothing calls render
    // again here.
    act(() => translations.setLanguage("en"));
    expect(button()?.textContent).toBe("Refresh");
  });

  it("reloads at once on each tap while the button narrows to a spinner and comes back", async () => {
    const onPressed = vi.fn();
    act(() => root.render(<ErrorScreen title="t" subtitle="s" buttonText="refresh" onPressed={onPressed} />));
    expect(widthOf()).toBe("calc(320px * var(--zuvaro-sw, 1))");
    act(() => button()?.click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await advanceTo(500);
    expect(widthOf()).toBe("calc(45px * var(--zuvaro-sw, 1))");
    expect(button()?.querySelector("[role=progressbar]")).not.toBeNull();
    // This tap lands while the first animation is still under way; onPressed is called regardless,
    // since the screen's handler does not wait for the animation.
    act(() => button()?.click());
    expect(onPressed).toHaveBeenCalledTimes(2);
    await advanceTo(8000);
    expect(widthOf()).toBe("calc(320px * var(--zuvaro-sw, 1))");
    expect(button()?.textContent).toBe("Refresh");
  });

  it("leaves nothing running when it goes away mid-animation", async () => {
    act(() => root.render(<ErrorScreen title="t" subtitle="s" buttonText="refresh" onPressed={() => {}} />));
    act(() => button()?.click());
    await advanceTo(1000);
    // Rendering a different element in its place unmounts the screen while the root stays alive.
    act(() => root.render(<div />));
    await advanceTo(10_000);
    // Counts timers still pending on the fake clock; a frame loop that kept rescheduling itself
    // would leave one here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Loading", () => {
  it("is a page with the two discs of the spinner", () => {
    act(() => root.render(<Loading />));
    expect(host.querySelectorAll(".loading-page .double-bounce-disc")).toHaveLength(2);
  });
});
