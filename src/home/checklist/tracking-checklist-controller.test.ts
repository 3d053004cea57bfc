import { describe, expect, it } from "vitest";
import type { PhoneFacts, PhoneSettings } from "../../platform/phone-settings";
import { StandInPhoneSettings } from "../../platform/stand-in-phone-settings";
import { ManualForeground } from "../../platform/testing/manual-foreground";
import { RecordingFeedback } from "../../platform/testing/recording-feedback";
import { TrackingChecklist } from "./tracking-checklist";
import { TrackingChecklistController } from "./tracking-checklist-controller";

/**
 * The explicit false matters: it becomes the battery step's done value, which the return-to-app
 * test then sees turn true.
 */
const samsung: PhoneFacts = { os: "android", maker: "samsung", batteryOptimisationIgnored: false };

function setUp(settings: PhoneSettings) {
  const foreground = new ManualForeground();
  const feedback = new RecordingFeedback();
  const controller = new TrackingChecklistController({
    checklist: new TrackingChecklist(settings, foreground),
    snackbar: feedback.snackbar,
    // Brackets around the key show that a text went through tr; a raw key reaching the snackbar
    // would fail the comparison.
    tr: (key) => `[${key}]`,
  });
  controller.start();
  return { controller, foreground, feedback };
}

/** Lets the promises already settled run their continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the checklist screen's controller", () => {
  it("shows this phone's steps, and nothing-to-set on a phone without any", async () => {
    const android = setUp(new StandInPhoneSettings(samsung));
    // Any system other than Android gets an empty step list, which the controller's isEmpty rule
    // turns into the status "empty" rather than "loaded".
    const iphone = setUp(new StandInPhoneSettings({ os: "ios" }));
    await settle();
    expect(android.controller.steps.status).toBe("loaded");
    expect(android.controller.steps.value?.map((step) => step.id)).toEqual([
      "checklist_battery_optimisation",
      "checklist_samsung_sleeping_apps",
      "checklist_app_details",
    ]);
    expect(iphone.controller.steps.status).toBe("empty");
  });

  it("could not load when the phone does not answer, and loads on retry", async () => {
    let answers = false;
    const phone = new StandInPhoneSettings(samsung);
    const { controller } = setUp({
      // Fails while answers is false and reads the flag on each call, so the same controller can
      // fail first and succeed on the retry.
      facts: async () => {
        if (!answers) throw new Error("bridge gone");
        return phone.facts();
      },
      open: (screen) => phone.open(screen),
    });
    await settle();
    expect(controller.steps.status).toBe("failed");
    answers = true;
    await controller.load();
    expect(controller.steps.status).toBe("loaded");
  });

  it("reads the phone again when the driver comes back from the settings, until the screen closes", async () => {
    const phone = new StandInPhoneSettings(samsung);
    const { controller, foreground } = setUp(phone);
    await settle();
    expect(controller.steps.value?.[0].done).toBe(false);

    // The new facts must be in place before the return is signalled, because that signal starts
    // the reload that reads them.
    phone.phone = { ...samsung, batteryOptimisationIgnored: true };
    foreground.returnToApp();
    await settle();
    expect(controller.steps.value?.[0].done).toBe(true);

    controller.close();
    expect(foreground.listening).toBe(0);
    expect(controller.steps.status).toBe("loading");
    // Shown again (as a remount does): one watch, the steps read afresh.
    controller.start();
    // The second start drops the watch of the first before adding its own, so the count below is 1
    // and not 2.
    controller.start();
    await settle();
    expect(foreground.listening).toBe(1);
    expect(controller.steps.status).toBe("loaded");
  });

  it("opens one step at a time and says so when the phone has none of its screens", async () => {
    const tries: string[] = [];
    const phone = new StandInPhoneSettings(
      samsung,
      () => false,
      (line) => tries.push(line),
    );
    const { controller, feedback } = setUp(phone);
    await settle();
    const [battery, sleeping] = controller.steps.value ?? [];

    // Left unawaited on purpose: openStep sets opening before its first await, so the id can be
    // checked on the next line while the screen is still on its way.
    const first = controller.openStep(sleeping);
    expect(controller.opening).toBe("checklist_samsung_sleeping_apps");
    // A second tap while the first screen is on its way opens nothing more.
    await controller.openStep(battery);
    await first;

    expect(controller.opening).toBeUndefined();
    // Three tries for the sleeping-apps step's three screens, in their listed order. Had the
    // second tap gone through, the battery step's screens would appear here too.
    expect(tries).toEqual([
      "phone settings stand-in: has no com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity",
      "phone settings stand-in: has no com.samsung.android.sm/com.samsung.android.sm.battery.ui.BatteryActivity",
      "phone settings stand-in: has no app_details",
    ]);
    expect(feedback.snackbars).toEqual([
      { title: "[checklist_no_screen_title]", message: "[checklist_no_screen_message]", colors: undefined },
    ]);
  });

  it("shows nothing more when a screen opens", async () => {
    const phone = new StandInPhoneSettings(samsung);
    const { controller, feedback } = setUp(phone);
    await settle();
    const step = controller.steps.value?.[1];
    if (step === undefined) throw new Error("no second step");
    await controller.openStep(step);
    // The step lists three screens, but the search ends at the first that opens, so one entry is
    // recorded.
    expect(phone.opened).toEqual([
      {
        kind: "maker_screen",
        packageName: "com.samsung.android.lool",
        activity: "com.samsung.android.sm.battery.ui.BatteryActivity",
      },
    ]);
    expect(feedback.snackbars).toEqual([]);
  });
});
