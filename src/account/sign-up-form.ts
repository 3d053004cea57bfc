import { makeAutoObservable } from "mobx";
import type { Snackbar } from "../platform/feedback";
import { tr } from "../ui/translations";
import { type FieldErrors, hasErrors, required } from "./required-field";
import type { AccountOutcome } from "./sign-in-up-controller";

export type SignUpField = "name" | "email" | "phone" | "password" | "confirmation";

/** What the sign-up form asks of the sign-in controller. */
export interface SignUpRequests {
  userRegistration(
    name: string,
    phone: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AccountOutcome>;
}

/**
 * The sign-up form: five texts and the agreement flag, checked only when "registration" is tapped.
 * The service checks formats and the match of the two passwords. A failed request keeps what was
 * typed except the two passwords.
 */
export class SignUpForm {
  name = "";
  email = "";
  phone = "";
  password = "";
  confirmation = "";
  agreed = false;
  errors: FieldErrors<SignUpField> = {};

  constructor(
    private readonly controller: SignUpRequests,
    private readonly snackbar: Snackbar,
  ) {
    makeAutoObservable<SignUpForm, "controller" | "snackbar">(
      this,
      { controller: false, snackbar: false },
      { autoBind: true },
    );
  }

  set(field: SignUpField, text: string): void {
    this[field] = text;
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  /** Validates; when valid and agreed, starts the registration (not waited for by the screen). */
  submit(): Promise<AccountOutcome> | undefined {
    this.errors = {
      name: required(this.name, "enter_name_please"),
      email: required(this.email, "enter_email_please"),
      phone: required(this.phone, "enter_phone_please"),
      password: required(this.password, "enter_password_please"),
      confirmation: required(this.confirmation, "enter_confirm_password"),
    };
    if (hasErrors(this.errors)) return undefined;
    if (!this.agreed) {
      this.snackbar.show("", tr("please_agree_to_terms_and_privacy_policy"));
      return undefined;
    }
    return this.controller
      .userRegistration(this.name, this.phone, this.email, this.password, this.confirmation)
      .then((outcome) => {
        if (outcome === "failed" || outcome === "refused") this.clearPasswords();
        return outcome;
      });
  }

  private clearPasswords(): void {
    this.password = "";
    this.confirmation = "";
  }
}
