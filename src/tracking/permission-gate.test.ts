/*
 * Runs the permission gate against a tracking harness, with scripted dialogs and a foreground
 * signal fired by hand. Each test starts an app run with a given permission, lets the gate check
 * it after the first layout, answers the dialog if one opens, and then emits a location to see
 * whether it reaches the tracking controller. The dialog has to be open before it is answered, so
 * the tests poll for it first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualForeground } from "../platform/testing/manual-foreground";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import { translations } from "../ui/translations";
import { PermissionGate } from "./permission-gate";
import { TrackingHarness } from "./testing/tracking-harness";

let h: TrackingHarness;
let feedback: RecordingFeedback;
let foreground: ManualForeground;
let gate: PermissionGate;
const until = (condition: () => boolean) =>
  expect.poll(condition, { timeout: 2_000, interval: 5 }).toBe(true);

/** A run of the app that starts with the permission as given. */
async function startWith(permission: "granted" | "denied" | "prompt"): Promise<void> {
  // Set before the restart, because a location service reads the permission once, at its creation;
  // changed afterwards, the run would begin with the previous status.
  h.source.permission = permission;
  await h.restart();
  feedback = new RecordingFeedback();
  foreground = new ManualForeground();
  gate = new PermissionGate({
    locationSource: h.source,
    dialogs: feedback.dialogs,
    tracking: h.controller,
    foreground,
    log: (line) => h.logs.push(line),
  });
}

const here = { latitude: 23.758, longitude: 90.3899 };

/**
 * Emits one location and tells whether the controller took it. The coordinates are the same on
 * every call, so a true result could stem from an earlier emit; check for false before the first
 * success.
 */
async function positionsArrive(): Promise<boolean> {
  h.source.emit(here);
  await h.idle();
  return h.controller.currentPosition?.latitude === here.latitude;
}

beforeEach(async () => {
  translations.setLanguage("en");
  h = await TrackingHarness.start();
});

afterEach(async () => {
  await h.close();
});

describe("permission gate", () => {
  it("asks with the app's texts when the permission is not granted, once per run", async () => {
    await startWith("prompt");
    // Not awaited, since this test never answers the dialog. The second call must not add another
    // entry to the dialogs asked.
    void gate.afterFirstLayout();
    void gate.afterFirstLayout();
    await until(() => feedback.openDialogs === 1);
    expect(feedback.dialogsAsked).toEqual([
      {
        title: "Location permission",
        lead: "You have to grant background location permission.",
        message:
          "Zuvaro collects location data to enable tracking driver location, Calculate distance and also " +
          "calculate monthly amount even when the app is closed or not )\n\n" +
          "if the permission is rejected, then you have to manually go to the settings to enable it",
        buttons: [
          { value: "approved", text: "Approved" },
          { value: "deny", text: "Deny" },
        ],
        // The back button refuses, as "Deny" does.
        cancel: "deny",
      },
    ]);
  });

  it.each([
    ["granted", "granted", () => {}],
    [
      "a failing status query",
      "prompt",
      () => {
        // Replaced only after startWith, so the restart still gets its answer and the gate's own
        // query is the one that fails. The status is "prompt", which would otherwise open the
        // dialog.
        h.source.permissionStatus = async () => {
          throw new Error("no location service");
        };
      },
    ],
  ] as const)("shows nothing for %s", async (_case, permission, arrange) => {
    await startWith(permission);
    arrange();
    await gate.afterFirstLayout();
    expect(feedback.dialogsAsked).toEqual([]);
  });

  it.each([
    ["grants", "granted", true],
    ["refuses", "denied", false],
  ] as const)("Approved, then the driver %s in the system prompt", async (_case, after, arrive) => {
    await startWith("prompt");
    h.source.permissionAfterRequest = after;
    const checked = gate.afterFirstLayout();
    await until(() => feedback.openDialogs === 1);
    // With the dialog still open nothing has been granted, so a location emitted now must not
    // arrive.
    expect(await positionsArrive()).toBe(false);
    feedback.answerDialog("approved");
    await checked;
    await h.idle();
    expect(h.source.permission).toBe(after);
    expect(await positionsArrive()).toBe(arrive);
  });

  it("after Deny, a permission granted later in the settings starts the positions on the return to the app", async () => {
    await startWith("denied");
    const stop = gate.watchForeground();
    const checked = gate.afterFirstLayout();
    await until(() => feedback.openDialogs === 1);
    feedback.answerDialog("deny");
    await checked;
    expect(h.source.permission).toBe("denied");

    // Back in the app without a change: still nothing.
    foreground.returnToApp();
    await h.idle();
    expect(await positionsArrive()).toBe(false);

    h.source.permission = "granted";
    // The grant alone changes nothing, as the running service stays silent for life; the return to
    // the app is what makes the gate look again.
    expect(await positionsArrive()).toBe(false);
    foreground.returnToApp();
    await until(() => h.controller.status.permission === "granted");
    expect(await positionsArrive()).toBe(true);

    // Once granted, a return asks nothing and keeps the one subscription.
    const listeners = h.source.deviceListenerCount;
    foreground.returnToApp();
    await h.idle();
    expect(h.source.deviceListenerCount).toBe(listeners);
    stop();
  });
});
