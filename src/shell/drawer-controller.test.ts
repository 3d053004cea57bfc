/*
 * Runs the drawer's controller against recording fakes, with no screen and no network. `harness`
 * wires the fakes and hands out switches for what they answer; a test starts an action, supplies
 * the answer and then looks at the controller, the pushed routes, the opened links or the toasts.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../account/user";
import { OpenableRoutes, RouteNames } from "../ground/route-names";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import type { BaseSettingsModel } from "../tracking/base-settings-model";
import { DRAWER_GROUPS, DrawerController, LOGOUT_ENTRY } from "./drawer-controller";

/**
 * A timer fires after the pending promise callbacks, so waiting for it lets work started by a tap,
 * which returns nothing to await, move on before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without options nobody is signed in and every named route can be opened.
 */
function harness(options: { user?: Partial<User>; routes?: string[] } = {}) {
  const feedback = new RecordingFeedback();
  const pushed: string[] = [];
  let answer: (value: BaseSettingsModel | undefined) => void = () => {};
  let signOuts = 0;
  let signOutResult = true;
  const controller = new DrawerController({
    repository: {
      baseSettings: () =>
        new Promise((resolve) => {
          // Holds the request open until the test answers it, which makes the time before the
          // answer observable.
          answer = resolve;
        }),
    },
    authController: { getUser: () => (options.user === undefined ? undefined : (options.user as User)) },
    navigator: { push: (route) => pushed.push(route), back: () => {} },
    routes: new OpenableRoutes(options.routes ?? Object.values(RouteNames)),
    dialogs: feedback.dialogs,
    toaster: feedback.toaster,
    urlLauncher: feedback.urlLauncher,
    signOut: async () => {
      signOuts++;
      return signOutResult;
    },
    // The angle brackets show that a text went through translation, and under which key.
    tr: (key) => `<${key}>`,
  });
  return {
    controller,
    feedback,
    pushed,
    // Looks up `answer` when called. Handing out the variable itself would fix the initial empty
    // function, not the one that `baseSettings` puts there later.
    answer: (value: BaseSettingsModel | undefined) => answer(value),
    signOuts: () => signOuts,
    // Takes effect for later sign-outs, as the fake reads the flag on each call.
    failSignOut: () => {
      signOutResult = false;
    },
  };
}

/**
 * Finds a menu entry by title and throws for an unknown one, so a renamed entry fails here by name
 * and not somewhere inside `tap`.
 */
const entry = (title: string) => {
  const found = [...DRAWER_GROUPS.flatMap((group) => group.entries), LOGOUT_ENTRY].find(
    (e) => e.title === title,
  );
  if (found === undefined) throw new Error(title);
  return found;
};

describe("DrawerController", () => {
  it("keeps the badge neutral until the base settings answer, then shows what they say", async () => {
    const h = harness();
    // The promise is kept, not awaited: it can finish only after `h.answer`, so awaiting it here
    // would hang the test.
    const loading = h.controller.baseSetting();
    expect(h.controller.canDrive).toBeUndefined();
    h.answer({
      success: true,
      data: { phone: "+880 1700-111222", email: "help@zuvaro.test", can_drive: false },
    });
    await loading;
    expect(h.controller.canDrive).toBe(false);
    expect(h.controller.phoneLink).toBe("tel:+8801700111222");
    expect(h.controller.mailLink).toBe("mailto:help@zuvaro.test");
  });

  it.each([
    ["no answer", undefined],
    ["no data", { success: false }],
  ])("with %s leaves the contacts unknown and the call buttons dialling nothing", async (_, reply) => {
    const h = harness();
    const loading = h.controller.baseSetting();
    h.answer(reply);
    await loading;
    expect(h.controller.canDrive).toBeUndefined();
    expect(h.controller.phoneLink).toBeUndefined();
    expect(h.controller.mailLink).toBeUndefined();
    // Both buttons are pressed without a link to open, and the launcher must not be called at all.
    await h.controller.call();
    await h.controller.mail();
    expect(h.feedback.openedUrls).toEqual([]);
  });

  it("ignores an answer that arrives after the drawer closed", async () => {
    const h = harness();
    const loading = h.controller.baseSetting();
    // Closing falls between question and answer, so the late values have to be dropped and the
    // fields keep their initial state.
    h.controller.close();
    h.answer({ data: { can_drive: true, phone: "017" } });
    await loading;
    expect(h.controller.canDrive).toBeUndefined();
    expect(h.controller.supportPhone).toBe("");
  });

  it("dials and mails through the launcher, and says so when nothing could open the link", async () => {
    const h = harness();
    const loading = h.controller.baseSetting();
    h.answer({ data: { phone: "01700000000", email: "help@zuvaro.test" } });
    await loading;
    h.controller.tap(entry("emergency_call"));
    expect(h.controller.emergencyOpen).toBe(true);
    await h.controller.call();
    await h.controller.mail();
    expect(h.feedback.openedUrls).toEqual(["tel:01700000000", "mailto:help@zuvaro.test"]);
    // From here the launcher reports failure. The two earlier openings succeeded, so the single
    // toast below belongs to this last call.
    h.feedback.urlOpens = false;
    await h.controller.call();
    expect(h.feedback.toasts.map((toast) => toast.message)).toEqual(["<please_try_again_later>"]);
  });

  // A user with no fields and no user at all are separate cases; both must give empty text.
  it("shows empty lines, not null, for a user without name, phone or picture", () => {
    const { controller } = harness({ user: {} });
    expect([controller.name, controller.phone, controller.avatar]).toEqual(["", "", undefined]);
    const signedOut = harness().controller;
    expect([signedOut.name, signedOut.phone]).toEqual(["", ""]);
  });

  it("opens a route only once its screen is in the app", () => {
    // Only the settings route is openable, so tapping the summary entry and opening the profile
    // must leave no trace in `pushed`.
    const h = harness({ routes: [RouteNames.settings] });
    expect(h.controller.isEnabled(entry("summery"))).toBe(false);
    h.controller.tap(entry("summery"));
    h.controller.openProfile();
    h.controller.tap(entry("settings"));
    expect(h.pushed).toEqual([RouteNames.settings]);
  });

  it("signs out on yes only, and says so when the sign-out could not finish", async () => {
    const h = harness();
    h.controller.tap(LOGOUT_ENTRY);
    await settle();
    expect(h.feedback.dialogsAsked.at(-1)?.message).toBe("<do_you_want_to_logout>");
    h.feedback.answerDialog("no");
    // Gives a wrongly started sign-out time to show up before the count is checked.
    await settle();
    expect(h.signOuts()).toBe(0);

    // The second round answers yes with a sign-out that reports false: it is tried exactly once
    // and ends in a toast.
    h.failSignOut();
    h.controller.tap(LOGOUT_ENTRY);
    await settle();
    h.feedback.answerDialog("yes");
    await settle();
    expect(h.signOuts()).toBe(1);
    expect(h.feedback.toasts.map((toast) => toast.message)).toEqual(["<please_try_again_later>"]);
  });
});
