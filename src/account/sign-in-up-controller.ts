import { makeAutoObservable } from "mobx";
import type { DocumentData } from "../platform/document-store";
import type { FeedbackColors, Snackbar } from "../platform/feedback";
import { driverDocumentFields } from "../tracking/firebase-location-service";
import { tr } from "../ui/translations";
import type { SignupModel } from "./signup-model";
import type { User } from "./user";

/** The account requests of the service; `Repository` provides them. */
export interface AccountRequests {
  postLoginUser(request: {
    readonly email: string;
    readonly password: string;
  }): Promise<SignupModel | undefined>;
  userRegistration(request: {
    readonly name: string;
    readonly phone: string;
    readonly email: string;
    readonly password: string;
    readonly password_confirmation: string;
  }): Promise<SignupModel | undefined>;
}

/** The registered session holder; resolves false when the user could not be stored. */
export interface AccountHolder {
  updateUser(user: User): Promise<boolean>;
  /** Why the last store failed, when it was for want of space. */
  readonly lastStoreFailedForSpace: boolean;
}

/** Writes the driver's live document; the tracking controller provides it. */
export interface LiveDocumentWriter {
  updateUserData(fields: DocumentData, userId: number | null | undefined): void;
}

export interface SignInUpDeps {
  readonly repository: AccountRequests;
  readonly authController: AccountHolder;
  readonly tracking: LiveDocumentWriter;
  readonly snackbar: Snackbar;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** Sign-in messages show black with white text; registration keeps the default colours. */
export const SIGN_IN_COLORS: FeedbackColors = { background: "#000000", text: "#ffffff" };

/** How a request ended, so the form knows what to keep; "busy" when one was already running. */
export type AccountOutcome = "signed-in" | "refused" | "failed" | "busy";

const present = (message: string | undefined): message is string =>
  message !== undefined && message.trim() !== "";

/**
 * The message of a refusal: the first field message in the service's order, then its general
 * message. Undefined when it carries none.
 */
export function refusalMessage(reply: SignupModel): string | undefined {
  const { error } = reply;
  return [error.email, error.phone, error.password_confirmation, error.password, reply.message].find(present);
}

/**
 * Sign-in and registration: asks the service, stores the returned user (which switches the gate to
 * the home shell) and records the sign-in in the driver's live document.
 */
export class SignInUpController {
  /** True while a sign-in or registration request runs; the screens show the loading page. */
  loading = false;

  private readonly repository: AccountRequests;
  private readonly authController: AccountHolder;
  private readonly tracking: LiveDocumentWriter;
  private readonly snackbar: Snackbar;
  private readonly now: () => number;

  constructor(deps: SignInUpDeps) {
    this.repository = deps.repository;
    this.authController = deps.authController;
    this.tracking = deps.tracking;
    this.snackbar = deps.snackbar;
    this.now = deps.now ?? Date.now;
    makeAutoObservable<SignInUpController, "repository" | "authController" | "tracking" | "snackbar" | "now">(
      this,
      { repository: false, authController: false, tracking: false, snackbar: false, now: false },
      { autoBind: true },
    );
  }

  loadingOn(): void {
    this.loading = true;
  }

  loadingOff(): void {
    this.loading = false;
  }

  /** `email` may be an e-mail address or a phone number, as typed. */
  async userLogin(email: string, password: string): Promise<AccountOutcome> {
    if (this.loading) return "busy";
    this.loadingOn();
    const reply = await this.repository.postLoginUser({ email, password });
    if (reply === undefined) {
      this.loadingOff();
      this.show(tr("please_try_again_later"), SIGN_IN_COLORS);
      return "failed";
    }
    if (reply.user === undefined) {
      this.loadingOff();
      this.show(refusalMessage(reply) ?? tr("please_try_again_later"), SIGN_IN_COLORS);
      return "refused";
    }
    // Waited for: a driver whose user was not stored is not signed in and must be told so.
    if (!(await this.signIn(reply.user))) {
      this.loadingOff();
      this.show(this.notKeptMessage(), SIGN_IN_COLORS);
      return "failed";
    }
    this.loadingOff();
    return "signed-in";
  }

  async userRegistration(
    name: string,
    phone: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AccountOutcome> {
    if (this.loading) return "busy";
    this.loadingOn();
    const reply = await this.repository.userRegistration({
      name,
      phone,
      email,
      password,
      password_confirmation: passwordConfirmation,
    });
    if (reply === undefined) {
      this.loadingOff();
      this.show(tr("please_try_again_later"));
      return "failed";
    }
    if (reply.user === undefined) {
      this.show(refusalMessage(reply) ?? tr("please_try_again_later"));
      this.loadingOff();
      return "refused";
    }
    if (!(await this.signIn(reply.user))) {
      // The account exists at the service now; signing in with it is what is left to do.
      this.show(this.notKeptMessage());
      this.loadingOff();
      return "failed";
    }
    this.show(tr("registration_successful"));
    this.loadingOff();
    return "signed-in";
  }

  /** Stores the user, then writes the sign-in fields of its live document; false when not stored. */
  private async signIn(user: User): Promise<boolean> {
    // Without a token every request would go out as "Bearer null": that is no session.
    if (!user.token) return false;
    if (!(await this.authController.updateUser(user))) return false;
    this.tracking.updateUserData(driverDocumentFields(0, user.id, this.now()), user.id);
    return true;
  }

  /** The service let the driver in but the phone could not keep the session. */
  private notKeptMessage(): string {
    return tr(
      this.authController.lastStoreFailedForSpace ? "sign_in_storage_full" : "please_try_again_later",
    );
  }

  private show(title: string, colors?: FeedbackColors): void {
    this.snackbar.show(title, "", colors);
  }
}
