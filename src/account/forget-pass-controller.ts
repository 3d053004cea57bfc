import { makeAutoObservable, runInAction } from "mobx";
import { isJsonObject, type Json } from "../ground/json-read";
import type { Snackbar, Toaster } from "../platform/feedback";
import type { LabelKey } from "../ui/app-language";
import { tr } from "../ui/translations";
import { required } from "./required-field";

/** The phone field of the reset screen takes at most this many characters. */
export const PHONE_MAX_LENGTH = 11;

/** The reset request of the service; `Repository` provides it. */
export interface ResetRequests {
  forgetPass(request: { readonly phone: string }): Promise<Json | undefined>;
}

export interface ForgetPassDeps {
  readonly repository: ResetRequests;
  readonly toaster: Toaster;
  readonly snackbar: Snackbar;
  /** Pops the reset screen. */
  readonly back: () => void;
}

function textOf(value: Json | undefined): string | undefined {
  if (typeof value === "string") return value.trim() === "" ? undefined : value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

function field(reply: Json | undefined, key: string): Json | undefined {
  return isJsonObject(reply) ? reply[key] : undefined;
}

/**
 * The password-reset screen's state: the phone text, checked only on "send"; one request at a
 * time; the service's message after it answers.
 */
export class ForgetPassController {
  phone = "";
  /** Message key of the phone field, set by the last tap. */
  phoneError: LabelKey | undefined = undefined;
  /** True while the reset request runs; "send" is disabled meanwhile. */
  sending = false;
  /** The last reply of the reset request, as it came. */
  reply: Json | undefined = undefined;

  constructor(private readonly deps: ForgetPassDeps) {
    makeAutoObservable<ForgetPassController, "deps">(this, { deps: false, reply: false }, { autoBind: true });
  }

  setPhone(text: string): void {
    this.phone = text.slice(0, PHONE_MAX_LENGTH);
  }

  /** Back to sign-in without a request. */
  close(): void {
    this.deps.back();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    this.phoneError = required(this.phone, "enter_phone_please");
    if (this.phoneError !== undefined) return;
    this.sending = true;
    let reply: Json | undefined;
    try {
      reply = await this.deps.repository.forgetPass({ phone: this.phone.trim() });
    } finally {
      runInAction(() => {
        this.sending = false;
      });
    }
    this.reply = reply;
    const message = textOf(field(reply, "message"));
    if (field(reply, "success") === true) {
      if (message !== undefined) this.deps.toaster.show(message);
      this.deps.back();
      return;
    }
    this.deps.snackbar.show(message ?? tr("please_try_again_later"), "");
  }
}
