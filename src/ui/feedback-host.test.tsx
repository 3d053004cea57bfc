// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFeedback } from "./app-feedback";
import { FeedbackHost } from "./feedback-host";
import type { OverlayHooks } from "./toolkit-overlays";

// Mounts a real `FeedbackHost` on a real `AppFeedback`, with the overlay module replaced by a
// recorder, and checks what gets presented and in which order. Each test asks the feedback for
// something, lets the host's promises settle, then reads the recorded options. It plays the
// toolkit's part by calling a button's handler or the `gone` hook itself, which is what moves a
// queue on. The recorder is shared by the tests, while the host, root and feedback are new for
// each.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Presented {
  readonly options: { message?: string; header?: string; buttons?: { text: string; handler: () => void }[] };
  readonly hooks: OverlayHooks;
}

/**
 * `vi.mock` is lifted above the imports, so the record its factory uses has to be lifted with it.
 * `failNext` makes just one presentation fail: the mock that sees it clears it again.
 */
const presented = vi.hoisted(() => ({
  toasts: [] as Presented[],
  alerts: [] as Presented[],
  failNext: false,
}));

// The toolkit's controllers stand in: what the host asked to present, and the hooks it gave.
vi.mock("./toolkit-overlays", () => ({
  presentToast: async (options: Presented["options"], hooks: OverlayHooks) => {
    if (presented.failNext) {
      presented.failNext = false;
      // Rejects before recording, so a failed attempt leaves no entry in the list.
      throw new Error("no overlay");
    }
    presented.toasts.push({ options, hooks });
  },
  presentAlert: async (options: Presented["options"], hooks: OverlayHooks) => {
    if (presented.failNext) {
      presented.failNext = false;
      throw new Error("no overlay");
    }
    presented.alerts.push({ options, hooks });
  },
}));

let host: HTMLElement;
let root: Root;
let feedback: AppFeedback;

beforeEach(() => {
  presented.toasts.length = 0;
  presented.alerts.length = 0;
  host = document.createElement("div");
  root = createRoot(host);
  feedback = new AppFeedback({ open: async () => true });
  // Rendering inside `act` runs the effects, so the host is already watching the feedback when a
  // test makes its first request.
  act(() => root.render(<FeedbackHost feedback={feedback} />));
  // The host logs each item it could not show; the failing cases would otherwise fill the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting also runs the effect cleanups, which clear a dialog retry still waiting.
  act(() => root.unmount());
  vi.restoreAllMocks();
});

/**
 * Presenting takes several promise steps, which run before a zero timer fires; `act` then applies
 * the React updates they caused. It needs real timers, so the retry test has its own `later`.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("feedback host", () => {
  it("shows toasts asked for together one after another, none lost to the one showing", async () => {
    feedback.toaster.show("saved");
    feedback.toaster.show("refused");
    feedback.snackbar.show("Sign in", "please Try again later");
    await settle();
    // Both kinds go through `presentToast` and share this list, but they queue apart: the snackbar
    // shows beside "saved", while "refused" waits for its own kind.
    expect(presented.toasts.map((toast) => toast.options.message)).toEqual([
      "saved",
      "please Try again later",
    ]);

    act(() => presented.toasts[0].hooks.gone());
    await settle();
    expect(presented.toasts.map((toast) => toast.options.message)).toEqual([
      "saved",
      "please Try again later",
      "refused",
    ]);
  });

  it("moves past a toast that cannot be shown", async () => {
    // Hits "lost", the first to be presented. A failed toast is reported as gone rather than
    // retried, so "next" follows without any hook being called.
    presented.failNext = true;
    feedback.toaster.show("lost");
    feedback.toaster.show("next");
    await settle();
    expect(presented.toasts.map((toast) => toast.options.message)).toEqual(["next"]);
  });

  it("answers a dialog with the button tapped, then shows the next", async () => {
    const first = feedback.dialogs.ask({
      title: "",
      message: "logout?",
      buttons: [{ value: "yes", text: "Yes" }],
      cancel: "yes",
    });
    void feedback.dialogs.ask({
      title: "",
      message: "stop?",
      buttons: [{ value: "stop", text: "Stop" }],
      cancel: "stop",
    });
    await settle();
    // The second question is held back until the first has its answer.
    expect(presented.alerts).toHaveLength(1);
    // No `gone` follows here: the tap alone settles the promise and brings up the next dialog.
    act(() => presented.alerts[0].options.buttons?.[0].handler());
    expect(await first).toBe("yes");
    await settle();
    expect(presented.alerts.map((alert) => alert.options.message)).toEqual(["logout?", "stop?"]);
  });

  it("answers a dialog closed without a button with its cancel answer, and a tapped one only once", async () => {
    const buttons = [
      { value: "yes", text: "Yes" },
      { value: "no", text: "No" },
    ] as const;
    // The cancel answer differs from the button tapped below, so the result tells which of the two
    // paths gave it.
    const closed = feedback.dialogs.ask({ title: "", message: "logout?", buttons, cancel: "no" });
    const tapped = feedback.dialogs.ask({ title: "", message: "stop?", buttons, cancel: "no" });
    await settle();
    // The back button closes it as a tap outside would: only the hook hears that it went.
    act(() => presented.alerts[0].hooks.gone());
    expect(await closed).toBe("no");
    await settle();
    expect(presented.alerts.map((alert) => alert.options.message)).toEqual(["logout?", "stop?"]);
    act(() => presented.alerts[1].options.buttons?.[0].handler());
    // A tapped dialog also reports that it went, which offers "no" after "yes"; the first answer
    // has to stand.
    act(() => presented.alerts[1].hooks.gone());
    expect(await tapped).toBe("yes");
    expect(feedback.currentDialog).toBeUndefined();
  });

  it("tries a dialog that could not show again, and the ones after it still come", async () => {
    vi.useFakeTimers();
    try {
      // Advances the fake clock and runs the promise steps in between, inside `act` so that the
      // retry's state change is rendered.
      const later = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
      presented.failNext = true;
      const first = feedback.dialogs.ask({
        title: "",
        message: "allow?",
        buttons: [{ value: "ok", text: "OK" }],
        cancel: "ok",
      });
      void feedback.dialogs.ask({
        title: "",
        message: "logout?",
        buttons: [{ value: "yes", text: "Yes" }],
        cancel: "yes",
      });
      await later(0);
      // The first attempt has failed and its retry is now due in 2000 ms; the second dialog must
      // not slip in ahead of it.
      expect(presented.alerts).toHaveLength(0);
      await later(2_000);
      expect(presented.alerts.map((alert) => alert.options.message)).toEqual(["allow?"]);
      act(() => presented.alerts[0].options.buttons?.[0].handler());
      expect(await first).toBe("ok");
      await later(0);
      expect(presented.alerts.map((alert) => alert.options.message)).toEqual(["allow?", "logout?"]);
    } finally {
      // Restored even when an expectation fails, since `settle` would never finish on a fake
      // clock.
      vi.useRealTimers();
    }
  });
});
