// @vitest-environment jsdom
import { observable, runInAction } from "mobx";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ForegroundSignal } from "../platform/foreground";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import { PermissionGate } from "../tracking/permission-gate";
import { translations } from "../ui/translations";
import { LocationWrapper } from "./location-wrapper";
import { SplashScreen } from "./splash-screen";
import { SPLASH_MS } from "./splash-timing";

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

// The fake clock is installed before anything renders, so the splash's `setTimeout` is registered
// on it and no test waits in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  translations.setLanguage("en");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes first, so effect cleanups clear their timers while the fake clock is still in
// place.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets promises settle inside `act`, so the resulting state updates are
 * drawn before the next assertion. `advance(0)` moves no time and serves just to let pending async
 * work finish.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe("splash screen", () => {
  it("shows the logo for four seconds, then gives way to what follows", async () => {
    act(() => root.render(<SplashScreen next={<p className="after">after</p>} />));
    expect(host.querySelector("img.splash-logo")?.getAttribute("src")).toBe(
      "/asset/logo/zuvaro_logo_main.png",
    );
    // Stops one millisecond short, then steps over the limit, which pins the switch to exactly
    // `SPLASH_MS`.
    await advance(SPLASH_MS - 1);
    expect(host.querySelector(".after")).toBeNull();
    await advance(1);
    expect(host.querySelector(".after")?.textContent).toBe("after");
    expect(host.querySelector(".splash-logo")).toBeNull();
  });

  it("leaves no timer behind when it goes away before the four seconds", async () => {
    act(() => root.render(<SplashScreen next={<p className="after">after</p>} />));
    await advance(1_000);
    // A different element type at the root makes React unmount the splash, which runs the cleanup
    // that clears its timer.
    act(() => root.render(<p className="elsewhere">elsewhere</p>));
    // Checked before the clock moves on, since a leftover timer would fire during the next advance
    // and no longer be counted.
    expect(vi.getTimerCount()).toBe(0);
    await advance(SPLASH_MS);
    expect(host.querySelector(".after")).toBeNull();
  });
});

describe("location wrapper", () => {
  // Never signals and returns unsubscribe functions that do nothing, so the only permission
  // request can come from the wrapper's mount.
  const noForeground: ForegroundSignal = { onForeground: () => () => {}, onBackground: () => () => {} };

  it("switches between the signed-out screens and the shell with the session, and asks for permission once", async () => {
    // Observable, because the wrapper redraws only through MobX noticing the `user` read inside
    // `getUser`.
    const session = observable({ user: undefined as { id: number } | undefined });
    const feedback = new RecordingFeedback();
    // Both answers are "denied", so the gate has a reason to show its dialog, which the recording
    // feedback stores for the assertions.
    const gate = new PermissionGate({
      locationSource: { permissionStatus: async () => "denied", requestPermission: async () => "denied" },
      dialogs: feedback.dialogs,
      tracking: { getCurrentLocation: () => {}, resubscribeIfPermitted: async () => {} },
      foreground: noForeground,
    });
    // Each call builds new elements and a new `session` object but passes the same `gate`, the
    // sole dependency of the wrapper's effect.
    const view = () => (
      <LocationWrapper
        session={{ getUser: () => session.user }}
        gate={gate}
        signedOut={<p className="signed-out">sign in</p>}
        signedIn={<p className="signed-in">home</p>}
      />
    );
    act(() => root.render(view()));
    await advance(0);
    expect(host.querySelector(".signed-out")).not.toBeNull();
    expect(feedback.dialogsAsked.map((dialog) => dialog.title)).toEqual(["Location permission"]);

    // The change is made in a MobX action, and `act` flushes the redraw it causes, so the
    // assertions can follow without waiting.
    const signIn = (user: { id: number } | undefined) =>
      act(() =>
        runInAction(() => {
          session.user = user;
        }),
      );
    signIn({ id: 17 });
    expect(host.querySelector(".signed-in")).not.toBeNull();
    signIn(undefined);
    expect(host.querySelector(".signed-out")).not.toBeNull();
    // A further render with fresh props must not run the gate again: the effect depends on `gate`
    // alone, so the count stays at one after two session changes and this redraw.
    act(() => root.render(view()));
    await advance(0);
    expect(feedback.dialogsAsked).toHaveLength(1);
  });
});
