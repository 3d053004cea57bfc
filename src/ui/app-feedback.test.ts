/*
 * Drives `AppFeedback` the way a feedback host would: items go in through `toaster`, `snackbar`
 * and `dialogs`, the head of each queue is read, and dismissing or answering it by id brings up
 * the next.
 */
import { describe, expect, it } from "vitest";
import { AppFeedback } from "./app-feedback";

describe("AppFeedback", () => {
  it("shows toasts and snackbars one at a time, in order, with their colours", () => {
    const feedback = new AppFeedback({ open: async () => true });
    feedback.toaster.show("saved", { background: "green", text: "white" });
    feedback.toaster.show("refused", { background: "red" });
    feedback.snackbar.show("Sign in", "please Try again later", { background: "black", text: "white" });
    expect(feedback.currentToast).toMatchObject({ message: "saved", colors: { background: "green" } });
    // Toasts, snackbars and dialogs share one id counter that starts at 1, so the fallback -1
    // matches no item.
    feedback.toastGone(feedback.currentToast?.id ?? -1);
    expect(feedback.currentToast).toMatchObject({ message: "refused" });
    expect(feedback.currentSnackbar).toMatchObject({ title: "Sign in", colors: { text: "white" } });
    feedback.toastGone(feedback.currentToast?.id ?? -1);
    expect(feedback.currentToast).toBeUndefined();
  });

  it("answers each dialog with the button tapped, and only once", async () => {
    const feedback = new AppFeedback({ open: async () => true });
    const first = feedback.dialogs.ask({
      title: "",
      message: "logout?",
      buttons: [{ value: "yes", text: "Yes" }],
      cancel: "yes",
    });
    // `ask` queues its dialog before returning its promise, so both dialogs, ids 1 and 2, are
    // waiting before either is answered.
    const second = feedback.dialogs.ask({
      title: "",
      message: "stop?",
      buttons: [
        { value: "stop", text: "Stop" },
        { value: "cancel", text: "Cancel" },
      ],
      cancel: "cancel",
    });
    const firstId = feedback.currentDialog?.id ?? -1;
    feedback.answerDialog(firstId, "yes");
    // The first answer deleted the resolver for this id, so the repeat returns early and dialog 2
    // stays current.
    feedback.answerDialog(firstId, "yes");
    expect(feedback.currentDialog?.request.message).toBe("stop?");
    feedback.answerDialog(feedback.currentDialog?.id ?? -1, "cancel");
    expect(await Promise.all([first, second])).toEqual(["yes", "cancel"]);
    expect(feedback.currentDialog).toBeUndefined();
  });
});
