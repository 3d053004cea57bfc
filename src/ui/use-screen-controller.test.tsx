// @vitest-environment jsdom
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { useScreenController } from "./use-screen-controller";

/**
 * Keeps every instance in a static list, so the test can also inspect controllers the component no
 * longer holds.
 */
class Owned {
  static made: Owned[] = [];
  disposed = false;
  constructor() {
    Owned.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

function Screen({ seen }: { seen: (owned: Owned | undefined) => void }): null {
  seen(useScreenController(() => new Owned()));
  return null;
}

describe("useScreenController", () => {
  it("renders with a live controller after a StrictMode remount, and disposes it on unmount", () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The list belongs to the class and outlives a test, so it is emptied first.
    Owned.made = [];
    let last: Owned | undefined;
    const root = createRoot(document.createElement("div"));
    act(() =>
      root.render(
        <StrictMode>
          <Screen seen={(owned) => (last = owned)} />
        </StrictMode>,
      ),
    );
    expect(last).toBeDefined();
    expect(last?.disposed).toBe(false);
    // StrictMode mounts, cleans up and mounts again, which makes more than one controller; the
    // single live one must be the one last rendered.
    expect(Owned.made.filter((owned) => !owned.disposed)).toEqual([last]);
    act(() => root.unmount());
    // Covers the controllers from both mounts.
    expect(Owned.made.every((owned) => owned.disposed)).toBe(true);
  });
});
