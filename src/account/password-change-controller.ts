import { makeAutoObservable, runInAction } from "mobx";
import type { Toaster } from "../platform/feedback";
import type { LabelKey } from "../ui/app-language";
import { type FieldErrors, hasErrors, required } from "./required-field";
import type { SuccessMessage } from "./success-message";
import type { User } from "./user";

export interface PasswordUpdate {
  /** The signed-in user's id as decimal text. */
  readonly user_id: string;
  readonly current_password: string;
  readonly password: string;
  readonly password_confirmation: string;
}

/** The password change of the service; the app registers `Repository` under this class. */
export abstract class PasswordUpdates {
  abstract updatePassword(request: PasswordUpdate): Promise<SuccessMessage | undefined>;
}

export type PasswordField = "current" | "new" | "confirm";

export const PASSWORD_CHANGED_COLORS = { background: "#2e7d32", text: "#ffffff" } as const;
export const PASSWORD_REFUSED_COLORS = { background: "#c62828", text: "#ffffff" } as const;

export interface PasswordChangeDeps {
  readonly repository: PasswordUpdates;
  readonly authController: { getUser(): User | undefined };
  /** The app's one sign-out sequence; resolves false when the driver is still signed in. */
  readonly signOut: () => Promise<boolean>;
  readonly toaster: Toaster;
  /** Pops the settings screen; resolves once the screen beneath is back on top. */
  readonly leave: () => Promise<void>;
  readonly tr: (key: LabelKey) => string;
}

/**
 * The password change: three fields checked only on "update", one request at a time, and on
 * success the driver is signed out so the new password is used at the next sign-in.
 */
export class PasswordChangeController {
  currentPassword = "";
  newPassword = "";
  confirmPassword = "";
  /** Message keys from the last tap of "update". */
  errors: FieldErrors<PasswordField> = {};
  /** True from the tap until the outcome is shown; "update" is disabled meanwhile. */
  updating = false;

  constructor(private readonly deps: PasswordChangeDeps) {
    makeAutoObservable<PasswordChangeController, "deps">(this, { deps: false }, { autoBind: true });
  }

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
  }

  async update(): Promise<void> {
    // A second request would go out after the first has already revoked the token.
    if (this.updating) return;
    const user = this.deps.authController.getUser();
    this.errors = {
      current: required(this.currentPassword, "enter_current_password"),
      new: required(this.newPassword, "enter_new_password"),
      confirm: required(this.confirmPassword, "enter_confirm_password"),
    };
    if (hasErrors(this.errors)) return;
    this.updating = true;
    try {
      await this.send(user);
    } finally {
      runInAction(() => {
        this.updating = false;
      });
    }
  }

  private async send(user: User | undefined): Promise<void> {
    const { deps } = this;
    const reply = await deps.repository.updatePassword({
      user_id: user?.id === undefined ? "" : String(user.id),
      current_password: this.currentPassword,
      password: this.newPassword,
      password_confirmation: this.confirmPassword,
    });
    const message = reply?.message?.trim() ? reply.message : deps.tr("please_try_again_later");
    if (reply?.success !== true) {
      deps.toaster.show(message, PASSWORD_REFUSED_COLORS);
      return;
    }
    // The old token is revoked by now. The screen goes first, so that the sign-in gate switches
    // the screen beneath while it is on top; then the driver is signed out.
    await deps.leave();
    const signedOut = await deps.signOut();
    deps.toaster.show(message, PASSWORD_CHANGED_COLORS);
    if (!signedOut) deps.toaster.show(deps.tr("please_try_again_later"), PASSWORD_REFUSED_COLORS);
  }
}
