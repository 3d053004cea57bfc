import { beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../ground/json-read";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import { translations } from "../ui/translations";
import { ForgetPassController } from "./forget-pass-controller";
import { SignInForm } from "./sign-in-form";
import type { AccountOutcome } from "./sign-in-up-controller";
import { SignUpForm } from "./sign-up-form";

// The language lives in a shared object and some tests compare translated texts, so it is set
// again before each test.
beforeEach(() => {
  translations.setLanguage("en");
});

/** A sign-in controller that records the calls and answers with `outcome`. */
function controllerAnswering(outcome: AccountOutcome) {
  const calls: string[][] = [];
  return {
    calls,
    // Rest parameters keep the arguments in call order, so a test can compare the complete list
    // and catch two swapped texts.
    userLogin: async (...texts: string[]) => {
      calls.push(texts);
      return outcome;
    },
    userRegistration: async (...texts: string[]) => {
      calls.push(texts);
      return outcome;
    },
  };
}

describe("sign-in form", () => {
  it("checks the fields only when tapped, and sends nothing while one is empty", () => {
    const controller = controllerAnswering("signed-in");
    const form = new SignInForm(controller);
    expect(form.errors).toEqual({});
    // With nothing to send, submit returns undefined at once instead of a promise, so no await is
    // needed here.
    expect(form.submit()).toBeUndefined();
    expect(form.errors).toEqual({ email: "enter_email_please", password: "enter_password_please" });
    form.setEmail("driver@zuvaro.test");
    // Typing does not re-check: the message stays until the next tap.
    expect(form.errors.email).toBe("enter_email_please");
    expect(form.submit()).toBeUndefined();
    // The second tap replaces the whole set of messages: the e-mail is now filled and its message
    // goes, while the password is still empty.
    expect(form.errors).toEqual({ email: undefined, password: "enter_password_please" });
    expect(controller.calls).toEqual([]);
  });

  // Columns are the outcome, the password left in the form and the e-mail left in it. The password
  // is emptied after "failed" and "refused" but still there after "signed-in".
  it.each([
    ["failed", "", "driver@zuvaro.test"],
    ["refused", "", "driver@zuvaro.test"],
    ["signed-in", "secret", "driver@zuvaro.test"],
  ] as const)(
    "after a request that %s keeps the e-mail; the password is %j",
    async (outcome, password, email) => {
      const controller = controllerAnswering(outcome);
      const form = new SignInForm(controller);
      form.setEmail("driver@zuvaro.test");
      form.setPassword("secret");
      expect(await form.submit()).toBe(outcome);
      // The recorded call holds "secret" even in the rows that end with an empty password, so the
      // field is cleared only after its text has been passed on.
      expect(controller.calls).toEqual([["driver@zuvaro.test", "secret"]]);
      expect([form.email, form.password]).toEqual([email, password]);
    },
  );
});

describe("sign-up form", () => {
  // Fills all five text fields but leaves the agreement unset, so each test decides about it. The
  // two passwords differ on purpose.
  function filled(outcome: AccountOutcome) {
    const controller = controllerAnswering(outcome);
    const feedback = new RecordingFeedback();
    const form = new SignUpForm(controller, feedback.snackbar);
    form.set("name", "Nila");
    form.set("email", "nila@zuvaro.test");
    form.set("phone", "01755555555");
    form.set("password", "password1");
    form.set("confirmation", "password2");
    return { controller, feedback, form };
  }

  it("names every empty field on a tap", () => {
    const controller = controllerAnswering("signed-in");
    const form = new SignUpForm(controller, new RecordingFeedback().snackbar);
    // Agreeing first leaves the empty fields as the one reason for submit to stop.
    form.setAgreed(true);
    expect(form.submit()).toBeUndefined();
    expect(form.errors).toEqual({
      name: "enter_name_please",
      email: "enter_email_please",
      phone: "enter_phone_please",
      password: "enter_password_please",
      confirmation: "enter_confirm_password",
    });
    expect(controller.calls).toEqual([]);
  });

  it("asks for the agreement before sending anything", async () => {
    const { controller, feedback, form } = filled("signed-in");
    // Every text is filled in, so the missing agreement is what stops this tap. It is reported by
    // a snackbar, not by a message under a field.
    expect(form.submit()).toBeUndefined();
    expect(feedback.snackbars).toEqual([
      { title: "", message: "Please agree to Terms & Privacy policy", colors: undefined },
    ]);
    expect(controller.calls).toEqual([]);

    form.setAgreed(true);
    expect(await form.submit()).toBe("signed-in");
    // A different confirmation goes out as typed: the service judges it.
    expect(controller.calls).toEqual([["Nila", "01755555555", "nila@zuvaro.test", "password1", "password2"]]);
  });

  // Both passwords have to be typed again, while the agreement stays given.
  it.each(["failed", "refused"] as const)(
    "a request that %s keeps all but the two passwords",
    async (outcome) => {
      const { form } = filled(outcome);
      form.setAgreed(true);
      await form.submit();
      expect([form.name, form.email, form.phone, form.password, form.confirmation, form.agreed]).toEqual([
        "Nila",
        "nila@zuvaro.test",
        "01755555555",
        "",
        "",
        true,
      ]);
    },
  );
});

describe("password reset", () => {
  /** A reset service whose answers the test gives by hand. */
  function screen() {
    const requests: { phone: string }[] = [];
    const answers: ((reply: Json | undefined) => void)[] = [];
    const feedback = new RecordingFeedback();
    // Toasts and the pop go into one list because their order matters; the recorded feedback alone
    // could not show which came first.
    const events: string[] = [];
    const controller = new ForgetPassController({
      repository: {
        // The promise stays pending and its resolver is queued, so a test can look at the
        // controller while the request runs.
        forgetPass: (request) => {
          requests.push(request);
          return new Promise((resolve) => answers.push(resolve));
        },
      },
      toaster: {
        show: (message) => {
          events.push(`toast ${message}`);
          feedback.toaster.show(message);
        },
      },
      snackbar: feedback.snackbar,
      back: () => events.push("pop"),
    });
    // Answers the oldest waiting request, then waits for send to finish, so that the messages and
    // the sending flag are settled before the test checks them.
    const answer = async (reply: Json | undefined, sent: Promise<void>) => {
      answers.shift()?.(reply);
      await sent;
    };
    return { controller, requests, feedback, events, answer };
  }

  it("takes at most eleven characters", () => {
    const { controller } = screen();
    // Twelve characters go in and the first eleven stay, so the final 1 is cut off.
    controller.setPhone("017000000001");
    expect(controller.phone).toBe("01700000000");
  });

  it("checks the phone only on send", async () => {
    const { controller, requests } = screen();
    expect(controller.phoneError).toBeUndefined();
    await controller.send();
    expect(controller.phoneError).toBe("enter_phone_please");
    expect(requests).toEqual([]);
  });

  it("shows the service's message, then pops, after a successful request", async () => {
    const { controller, requests, events, answer } = screen();
    // The text has twelve characters with its two spaces. Cutting to eleven drops the trailing
    // space, and trimming on send drops the leading one, which leaves the ten digits expected
    // below.
    controller.setPhone(" 0170000000 ");
    const sent = controller.send();
    // The flag is set before send first waits, so it is already true when the call returns its
    // promise.
    expect(controller.sending).toBe(true);
    await answer({ success: true, message: "A code has been sent." }, sent);
    expect(requests).toEqual([{ phone: "0170000000" }]);
    expect(events).toEqual(["toast A code has been sent.", "pop"]);
    expect(controller.sending).toBe(false);
  });

  // Success must be the boolean true. The text "true" therefore takes the refusal path, though its
  // message is still shown; a reply without a message, or no reply, falls back to the translated
  // text.
  it.each([
    [
      "a refusal with its message",
      { success: false, message: "The phone field is required." },
      "The phone field is required.",
    ],
    ['"success" as a text', { success: "true", message: "sent" }, "sent"],
    ["a refusal without a message", { success: false }, "please Try again later"],
    ["no answer", undefined, "please Try again later"],
  ])("%s: says so and stays", async (_case, reply, title) => {
    const { controller, feedback, events, answer } = screen();
    controller.setPhone("01700000000");
    await answer(reply, controller.send());
    // The text goes into the snackbar's title and its message stays empty.
    expect(feedback.snackbars).toEqual([{ title, message: "", colors: undefined }]);
    expect(events).toEqual([]);
    expect(controller.phone).toBe("01700000000");
  });

  it("sends one request at a time", async () => {
    const { controller, requests, answer } = screen();
    controller.setPhone("01700000000");
    const first = controller.send();
    // This call returns without asking the service. Had it sent a request, the await would hang,
    // since nobody answers a second one here.
    await controller.send();
    expect(requests).toHaveLength(1);
    await answer(undefined, first);
    // Sending works again after a request that got no answer, because the flag is cleared however
    // the request ends.
    const second = controller.send();
    expect(requests).toHaveLength(2);
    await answer(undefined, second);
  });
});
