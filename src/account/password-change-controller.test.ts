/*
 * Runs the password change against hand-made collaborators and checks what is sent, what is shown
 * and in which order. The harness keeps each request pending until the test replies, so the state
 * during a request can be checked too. One journal collects the steps of all collaborators,
 * because success depends on their order: leaving the screen, signing out, then the toast.
 */
import { describe, expect, it } from "vitest";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import {
  PASSWORD_CHANGED_COLORS,
  PASSWORD_REFUSED_COLORS,
  PasswordChangeController,
  type PasswordUpdate,
} from "./password-change-controller";
import type { SuccessMessage } from "./success-message";
import type { User } from "./user";

/**
 * The controller reads nothing but the id, so the cast stands in for the remaining fields of a
 * user.
 */
const driver = { id: 42, name: "Rahim" } as unknown as User;

function harness() {
  const feedback = new RecordingFeedback();
  const requests: PasswordUpdate[] = [];
  const journal: string[] = [];
  // Does nothing until a request starts, then holds the resolver of the latest request; an earlier
  // one would be lost if two ran together.
  let reply: (value: SuccessMessage | undefined) => void = () => {};
  const controller = new PasswordChangeController({
    repository: {
      updatePassword: (request) => {
        requests.push(request);
        journal.push("request");
        return new Promise((resolve) => {
          reply = resolve;
        });
      },
    },
    authController: { getUser: () => driver },
    // Reports a completed sign-out, so the success test sees one toast and not the extra red one
    // for a driver who is still signed in.
    signOut: async () => {
      journal.push("signed out");
      return true;
    },
    toaster: {
      show: (message, colors) => {
        journal.push(`toast ${message}`);
        feedback.toaster.show(message, colors);
      },
    },
    leave: async () => {
      journal.push("back");
    },
    // Translates the fallback key alone and returns other keys unchanged, so a toast shows whether
    // its text was translated.
    tr: (key) => (key === "please_try_again_later" ? "please Try again later" : key),
  });
  const fill = (current: string, next: string, confirm: string) => {
    controller.setCurrentPassword(current);
    controller.setNewPassword(next);
    controller.setConfirmPassword(confirm);
  };
  return {
    controller,
    feedback,
    requests,
    journal,
    fill,
    // The arrow looks up the variable when called. Returning the variable itself would hand out
    // the initial function that does nothing.
    reply: (value: SuccessMessage | undefined) => reply(value),
  };
}

describe("PasswordChangeController", () => {
  it("with every field empty shows the three messages and sends nothing", async () => {
    const h = harness();
    await h.controller.update();
    expect(h.controller.errors).toEqual({
      current: "enter_current_password",
      new: "enter_new_password",
      confirm: "enter_confirm_password",
    });
    expect(h.requests).toEqual([]);
  });

  it("on success pops, signs out, then shows the service's message in green", async () => {
    const h = harness();
    h.fill("old-secret", "new-secret", "new-secret");
    const done = h.controller.update();
    // Checked before any reply: update runs without a pause up to the repository call, so the
    // request is already recorded. The numeric id 42 goes out as the text "42".
    expect(h.requests).toEqual([
      {
        user_id: "42",
        current_password: "old-secret",
        password: "new-secret",
        password_confirmation: "new-secret",
      },
    ]);
    h.reply({ success: true, message: "Password updated" });
    await done;
    expect(h.journal).toEqual(["request", "back", "signed out", "toast Password updated"]);
    expect(h.feedback.toasts).toEqual([{ message: "Password updated", colors: PASSWORD_CHANGED_COLORS }]);
  });

  // A blank message counts as none: { message: "" } lacks both a success and a usable text, so the
  // fallback is shown.
  it.each([
    [
      "a refusal with its message",
      { success: false, message: "The password confirmation does not match." },
      "The password confirmation does not match.",
    ],
    ["no answer at all", undefined, "please Try again later"],
    ["an answer without success", { message: "" }, "please Try again later"],
  ])("on %s shows red, stays signed in and keeps the fields", async (_, answer, shown) => {
    const h = harness();
    // The two new passwords differ, yet the request is still sent; the controller checks for empty
    // fields and leaves the comparison to the service.
    h.fill("old", "new-one", "new-two");
    const done = h.controller.update();
    h.reply(answer);
    await done;
    expect(h.feedback.toasts).toEqual([{ message: shown, colors: PASSWORD_REFUSED_COLORS }]);
    expect(h.journal).not.toContain("signed out");
    expect(h.journal).not.toContain("back");
    expect([h.controller.currentPassword, h.controller.newPassword, h.controller.confirmPassword]).toEqual([
      "old",
      "new-one",
      "new-two",
    ]);
    expect(h.controller.updating).toBe(false);
  });

  it("sends one request at a time: a second tap while the first runs does nothing", async () => {
    const h = harness();
    h.fill("old", "new", "new");
    const first = h.controller.update();
    expect(h.controller.updating).toBe(true);
    // Settles because the running update makes this call return at once; a second request would
    // wait for a reply that nobody gives.
    await h.controller.update();
    expect(h.requests).toHaveLength(1);
    h.reply({ success: false, message: "wrong" });
    await first;
    // The refusal kept the three fields, so the next tap sends again without filling them in.
    const again = h.controller.update();
    expect(h.requests).toHaveLength(2);
    h.reply({ success: false, message: "wrong" });
    await again;
  });
});
