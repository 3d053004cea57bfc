import { makeAutoObservable } from "mobx";
import { type FieldErrors, hasErrors, required } from "./required-field";
import type { AccountOutcome } from "./sign-in-up-controller";

export type SignInField = "email" | "password";

/** What the sign-in form asks of the sign-in controller. */
export interface SignInRequests {
  userLogin(email: string, password: string): Promise<AccountOutcome>;
}

/**
 * The sign-in form: the typed texts, checked only when "Sign_in" is tapped. What was typed survives
 * a failed request, except the password.
 */
export class SignInForm {
  email = "";
  password = "";
  /** Message keys, set by the last tap. */
  errors: FieldErrors<SignInField> = {};

  constructor(private readonly controller: SignInRequests) {
    makeAutoObservable<SignInForm, "controller">(this, { controller: false }, { autoBind: true });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** Validates; when valid, starts the sign-in (the screen does not wait for it). */
  submit(): Promise<AccountOutcome> | undefined {
    this.errors = {
      email: required(this.email, "enter_email_please"),
      password: required(this.password, "enter_password_please"),
    };
    if (hasErrors(this.errors)) return undefined;
    return this.controller.userLogin(this.email, this.password).then((outcome) => {
      if (outcome === "failed" || outcome === "refused") this.clearPassword();
      return outcome;
    });
  }

  private clearPassword(): void {
    this.password = "";
  }
}
