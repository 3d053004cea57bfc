/*
 * Checks sign-in and registration from the typed texts to the stored user, the live document and
 * the snackbar. Most tests hold the service's answer and the session write open and release them
 * by hand, which makes the states in between observable: whether the loading page is up and what
 * has been written so far. The usual order is to start a request, reply, flush, complete the write
 * and then await the outcome. The last group swaps the hand-held service for a running demo
 * service, to check that its real answers are understood.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DemoService } from "../../demo-service/server";
import { demoPassword, startTestService } from "../../demo-service/testing";
import type { DocumentData } from "../platform/document-store";
import { RecordingFeedback } from "../platform/testing/recording-feedback";
import { HttpServiceImpl } from "../service/http-service-impl";
import { Repository } from "../service/repository";
import { translations } from "../ui/translations";
import {
  type AccountRequests,
  refusalMessage,
  SIGN_IN_COLORS,
  SignInUpController,
} from "./sign-in-up-controller";
import type { LaravelValidation, SignupModel } from "./signup-model";
import { type User, userFromJson } from "./user";

const driver: User = userFromJson({
  id: 17,
  name: "Rahim",
  token: "t-17",
  created_at: "2024-01-01T00:00:00Z",
  updated_at: "2024-01-01T00:00:00Z",
});

/** A service whose next answer the test gives by hand. */
class HeldService implements AccountRequests {
  /**
   * Filled synchronously when the request is made, so a test can check what was sent before
   * replying.
   */
  readonly logins: { email: string; password: string }[] = [];
  readonly registrations: unknown[] = [];
  /**
   * A single slot: a second request would replace the resolver of the first, which could then no
   * longer be answered.
   */
  private answer: ((reply: SignupModel | undefined) => void) | undefined;

  postLoginUser(request: { email: string; password: string }): Promise<SignupModel | undefined> {
    this.logins.push(request);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  userRegistration(request: unknown): Promise<SignupModel | undefined> {
    this.registrations.push(request);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /**
   * Settles the request made last. Undefined stands for a service that could not be reached;
   * without a request it does nothing.
   */
  reply(reply: SignupModel | undefined): void {
    this.answer?.(reply);
  }
}

/** A session holder whose write the test completes or fails by hand. */
class HeldHolder {
  /**
   * Gains a user when a write completes successfully, not when it starts, so its length tells
   * whether storing has finished.
   */
  readonly stored: User[] = [];
  /**
   * Read by the controller to choose its message after a failed write. Tests set it by hand.
   */
  lastStoreFailedForSpace = false;
  private finish: ((ok: boolean) => void) | undefined;

  /**
   * Stays pending until `complete` is called. A test that reaches this point and forgets to
   * complete it would hang on the outcome.
   */
  updateUser(user: User): Promise<boolean> {
    return new Promise((resolve) => {
      this.finish = (ok) => {
        if (ok) this.stored.push(user);
        resolve(ok);
      };
    });
  }

  complete(ok: boolean): void {
    this.finish?.(ok);
  }
}

/**
 * Builds a controller with hand-held collaborators and records of what it shows and writes.
 * Nothing is shared between two calls.
 */
function phone() {
  const service = new HeldService();
  const holder = new HeldHolder();
  const feedback = new RecordingFeedback();
  const documents: { fields: DocumentData; userId: number | null | undefined; storedBefore: number }[] = [];
  const controller = new SignInUpController({
    repository: service,
    authController: holder,
    tracking: {
      // Notes how many users had been stored at the moment of the document write, which turns the
      // required order into a number: 1 means the user was stored first, 0 that the document went
      // out too early.
      updateUserData: (fields, userId) =>
        documents.push({ fields, userId, storedBefore: holder.stored.length }),
    },
    snackbar: {
      // Passes the message on to the recorder and notes whether the loading page was up at that
      // moment, which could not be told afterwards.
      show: (title, message, colors) => {
        feedback.snackbar.show(title, message, colors);
        loadingAtSnackbar.push(controller.loading);
      },
    },
    // The 987 milliseconds at the end make the conversion to seconds visible: 1_700_000_123_987
    // must become 1_700_000_123, while rounding to nearest would give 1_700_000_124.
    now: () => 1_700_000_123_987,
  });
  // Declared after the controller whose snackbar callback uses it. That works because the callback
  // runs only once a request is under way, when this line has long been executed.
  const loadingAtSnackbar: boolean[] = [];
  return { service, holder, feedback, documents, controller, loadingAtSnackbar };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. Tests need it between `reply`
 * and `complete`: the controller must first get as far as `updateUser`, or `complete` finds
 * nothing to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An answer without a user, which is how the service says no.
 */
const refused = (error: LaravelValidation, message?: string): SignupModel => ({ error, message });

// The language is shared by the whole module, so the Bangla test would otherwise leak into those
// after it.
beforeEach(() => {
  translations.setLanguage("en");
});

describe("refusal message", () => {
  // Fixes which text wins when a refusal carries several: e-mail before phone and password,
  // confirmation before password, and a field's own text before the general message. An empty
  // string is passed over, so `{ email: "" }` with "general" gives "general".
  it.each([
    ["a phone message before the general one", refused({ phone: "phone taken" }, "invalid"), "phone taken"],
    [
      "the confirmation before the password",
      refused({ password: "too short", password_confirmation: "no match" }),
      "no match",
    ],
    ["the e-mail first of all", refused({ email: "e", phone: "p", password: "w" }, "m"), "e"],
    [
      "the general message when no field has one",
      refused({}, "These credentials do not match"),
      "These credentials do not match",
    ],
    ["an empty message counts as none", refused({ email: "" }, "general"), "general"],
    ["nothing at all", refused({}), undefined],
  ])("%s", (_case, reply, expected) => {
    expect(refusalMessage(reply)).toBe(expected);
  });
});

describe("sign-in", () => {
  // Walks through the three stages of a sign-in: waiting for the service, waiting for the session
  // write, and done.
  it("shows the loading page while asking, then stores the user before writing the live document", async () => {
    const { service, holder, documents, feedback, controller } = phone();
    const outcome = controller.userLogin("driver@zuvaro.test", "secret");
    expect(controller.loading).toBe(true);
    expect(service.logins).toEqual([{ email: "driver@zuvaro.test", password: "secret" }]);

    service.reply({ user: driver, error: {} });
    await flush();
    // The user is being written: still loading, and nothing in the live document yet.
    expect(controller.loading).toBe(true);
    // Writing the document before the user is safely stored would announce a sign-in that may
    // still fail.
    expect(documents).toEqual([]);

    holder.complete(true);
    expect(await outcome).toBe("signed-in");
    expect(controller.loading).toBe(false);
    // The id goes out twice, as the text "17" in `uid` and as the number 17 beside the fields.
    // `storedBefore: 1` shows that the user was stored first.
    expect(documents).toEqual([
      { fields: { is_driving: 0, last_login: 1_700_000_123, uid: "17" }, userId: 17, storedBefore: 1 },
    ]);
    expect(feedback.snackbars).toEqual([]);
  });

  // No answer gives "failed", an answer without a user gives "refused". Both show the fallback
  // text when there is nothing better to say.
  it.each([
    ["the service cannot be reached", undefined, "please Try again later", "failed"],
    [
      "a wrong password",
      refused({}, "These credentials do not match our records."),
      "These credentials do not match our records.",
      "refused",
    ],
    ["a refusal that says nothing", refused({}), "please Try again later", "refused"],
  ])("%s: black snackbar after the loading page goes", async (_case, reply, title, outcome) => {
    const { service, feedback, controller, loadingAtSnackbar, documents } = phone();
    const result = controller.userLogin("driver@zuvaro.test", "wrong");
    service.reply(reply);
    expect(await result).toBe(outcome);
    expect(feedback.snackbars).toEqual([{ title, message: "", colors: SIGN_IN_COLORS }]);
    expect(SIGN_IN_COLORS).toEqual({ background: "#000000", text: "#ffffff" });
    // One entry with false: a single snackbar, shown after loading had ended.
    expect(loadingAtSnackbar).toEqual([false]);
    expect(documents).toEqual([]);
  });

  it("reports a user that could not be stored instead of staying silent", async () => {
    const { service, holder, feedback, controller, documents } = phone();
    const result = controller.userLogin("driver@zuvaro.test", "secret");
    service.reply({ user: driver, error: {} });
    await flush();
    // The service accepted the sign-in, but the session was not kept, so the outcome is a failure
    // and no document may be written.
    holder.complete(false);
    expect(await result).toBe("failed");
    expect(controller.loading).toBe(false);
    expect(feedback.snackbars).toEqual([
      { title: "please Try again later", message: "", colors: SIGN_IN_COLORS },
    ]);
    expect(documents).toEqual([]);
  });

  it("says the phone's storage is full when that is why the session could not be kept", async () => {
    const { service, holder, feedback, controller } = phone();
    const result = controller.userLogin("driver@zuvaro.test", "secret");
    service.reply({ user: driver, error: {} });
    await flush();
    // Set while the write is still pending, so the controller finds it when it resumes after the
    // failure.
    holder.lastStoreFailedForSpace = true;
    holder.complete(false);
    expect(await result).toBe("failed");
    expect(feedback.snackbars.map((shown) => shown.title)).toEqual([
      "The phone's storage is full, so it cannot keep you signed in. Free some space and sign in again.",
    ]);
  });

  it("a signed-in answer without a token signs nobody in", async () => {
    const { service, holder, feedback, controller, documents } = phone();
    const result = controller.userLogin("driver@zuvaro.test", "secret");
    // Takes the token off the shared driver by copying the rest, which leaves `driver` intact for
    // the other tests.
    const { token: _token, ...tokenless } = driver;
    service.reply({ user: tokenless, error: {} });
    // The holder is not completed here, so an outcome that waited for a session write would not
    // settle. The controller has to turn the answer down before storing.
    expect(await result).toBe("failed");
    expect(holder.stored).toEqual([]);
    expect(feedback.snackbars.map((shown) => shown.title)).toEqual(["please Try again later"]);
    expect(documents).toEqual([]);
  });

  it("sends one request at a time", async () => {
    const { service, controller } = phone();
    const first = controller.userLogin("a", "b");
    // The second call returns at once without reaching the service, so the held answer still
    // belongs to the first.
    expect(await controller.userLogin("a", "b")).toBe("busy");
    expect(service.logins).toHaveLength(1);
    service.reply(undefined);
    await first;
    expect(controller.loading).toBe(false);
  });

  it("shows the fallback in Bangla when the app is in Bangla", async () => {
    // Changes the language for this test; the `beforeEach` above sets it back to English for the
    // next one.
    translations.setLanguage("bn");
    const { service, feedback, controller } = phone();
    const result = controller.userLogin("a", "b");
    service.reply(undefined);
    await result;
    expect(feedback.snackbars[0].title).toBe("অনুগ্রহ করে পরে আবার চেষ্টা করুন");
  });
});

describe("registration", () => {
  // The two passwords differ on purpose of the test data: the controller sends both as typed and
  // leaves the comparison to the service.
  const register = (controller: SignInUpController) =>
    controller.userRegistration("Nila", "01755555555", "nila@zuvaro.test", "password1", "password2");

  it("sends the five texts as typed and signs the new driver in", async () => {
    const { service, holder, feedback, controller, documents, loadingAtSnackbar } = phone();
    const result = register(controller);
    expect(service.registrations).toEqual([
      {
        name: "Nila",
        phone: "01755555555",
        email: "nila@zuvaro.test",
        password: "password1",
        password_confirmation: "password2",
      },
    ]);
    service.reply({ user: driver, error: {} });
    await flush();
    // As with sign-in, nothing goes into the live document while the user is still being written.
    expect(documents).toEqual([]);
    holder.complete(true);
    expect(await result).toBe("signed-in");
    expect(feedback.snackbars).toEqual([
      { title: "Registration successful", message: "", colors: undefined },
    ]);
    // Registration shows its message while the loading page is still up, then drops it.
    expect(loadingAtSnackbar).toEqual([true]);
    expect(controller.loading).toBe(false);
    expect(documents.map((written) => written.fields)).toEqual([
      { is_driving: 0, last_login: 1_700_000_123, uid: "17" },
    ]);
  });

  // The last column tells whether loading was still up when the snackbar appeared. An unreachable
  // service ends loading first, while a refusal is shown before it ends; sign-in ends it first in
  // both cases.
  it.each([
    ["unreachable", undefined, "please Try again later", false],
    [
      "a mismatched confirmation",
      refused(
        { password_confirmation: "The password confirmation does not match." },
        "The given data was invalid.",
      ),
      "The password confirmation does not match.",
      true,
    ],
    ["a refusal that says nothing", refused({}), "please Try again later", true],
  ])("%s: default colours", async (_case, reply, title, loadingWhenShown) => {
    const { service, feedback, controller, loadingAtSnackbar, holder } = phone();
    const result = register(controller);
    service.reply(reply);
    await result;
    expect(feedback.snackbars).toEqual([{ title, message: "", colors: undefined }]);
    expect(loadingAtSnackbar).toEqual([loadingWhenShown]);
    expect(controller.loading).toBe(false);
    expect(holder.stored).toEqual([]);
  });

  // The success message has to wait for the session write, so a failed write shows the fallback
  // and nothing else.
  it("does not call a registration successful when the new user could not be stored", async () => {
    const { service, holder, feedback, controller, documents } = phone();
    const result = register(controller);
    service.reply({ user: driver, error: {} });
    await flush();
    holder.complete(false);
    expect(await result).toBe("failed");
    expect(feedback.snackbars.map((shown) => shown.title)).toEqual(["please Try again later"]);
    expect(documents).toEqual([]);
  });
});

describe("against the demo service", () => {
  let service: DemoService;
  // One service runs for the whole group, so its state carries over from test to test. None of
  // these tests completes a registration.
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  // Uses a real HTTP client and repository with nobody signed in. Storing a user succeeds at once
  // here, so these tests need neither `flush` nor `complete`; the holder merely collects the
  // users.
  function connected() {
    const holder = new HeldHolder();
    const feedback = new RecordingFeedback();
    const http = new HttpServiceImpl({ getUser: () => undefined }, { requestTimeoutMs: 10_000 });
    const controller = new SignInUpController({
      repository: new Repository(http, service.url, () => {}),
      authController: {
        updateUser: async (user) => {
          holder.stored.push(user);
          return true;
        },
        lastStoreFailedForSpace: false,
      },
      tracking: { updateUserData: () => {} },
      snackbar: feedback.snackbar,
    });
    return { controller, feedback, holder };
  }

  it.each([
    [
      "wrong password",
      () => ["driver@zuvaro.test", "not-the-password"],
      "These credentials do not match our records.",
    ],
    ["empty password", () => ["01700000000", ""], "The password field is required."],
  ])("sign-in with a %s shows the service's message", async (_case, typed, title) => {
    // Expects the service's own wording to reach the snackbar unchanged, and checks that a refusal
    // stores nobody.
    const { controller, feedback, holder } = connected();
    const [login, password] = typed();
    expect(await controller.userLogin(login, password)).toBe("refused");
    expect(feedback.snackbars.map((shown) => shown.title)).toEqual([title]);
    expect(holder.stored).toEqual([]);
  });

  it("sign-in by phone stores the driver with its token", async () => {
    const { controller, holder } = connected();
    expect(await controller.userLogin("01700000000", demoPassword)).toBe("signed-in");
    // Signing in by phone number returns the account with this e-mail address. Only the type of
    // the token is compared, so the test does not depend on its value.
    expect(holder.stored.map((user) => [user.email, typeof user.token])).toEqual([
      ["driver@zuvaro.test", "string"],
    ]);
  });

  // The service's answer must carry the confirmation error in the field that the controller reads;
  // a changed field name would show up here as a different text.
  it("registration with a mismatched confirmation shows the service's message", async () => {
    const { controller, feedback } = connected();
    await controller.userRegistration("Nila", "01755555555", "nila@zuvaro.test", "password1", "password2");
    expect(feedback.snackbars.map((shown) => shown.title)).toEqual([
      "The password confirmation does not match.",
    ]);
  });
});
