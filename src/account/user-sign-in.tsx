import { personOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { navigation } from "../ground/navigation";
import { RouteNames } from "../ground/route-names";
import { IonButton } from "../ui/ionic/button";
import { tr } from "../ui/translations";
import { AuthField, PasswordField } from "./auth-field";
import { AuthLayout, AuthLink, AuthSubmit, AuthSwitch } from "./auth-layout";
import type { SignInNotice } from "./session-end";
import { SignInForm } from "./sign-in-form";
import type { SignInUpController } from "./sign-in-up-controller";

/** Why the driver is here when it was not their own sign-out; observed. */
export interface SignInNoticeSource {
  readonly notice: SignInNotice | undefined;
}

export interface UserSignInProps {
  readonly controller: SignInUpController;
  readonly toggleView?: () => void;
  readonly notices?: SignInNoticeSource;
}

/** Sign-in with an e-mail address or phone number and a password. */
export const UserSignIn = observer(function UserSignIn({
  controller,
  toggleView,
  notices,
}: UserSignInProps): ReactElement {
  const [form] = useState(() => new SignInForm(controller));
  const notice = notices?.notice;
  return (
    <AuthLayout
      className="sign-in-screen"
      loading={controller.loading}
      corner={
        <IonButton
          fill="outline"
          size="small"
          className="auth-language"
          onClick={() => navigation.push(RouteNames.language)}
        >
          {tr("language")}
        </IonButton>
      }
    >
      <h1 className="auth-title">{tr("Sign_in")}</h1>
      {notice !== undefined && (
        <p className="auth-notice" role="status" data-notice={notice}>
          {tr(notice)}
        </p>
      )}
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
      >
        <AuthField
          name="email"
          hint="email_or_phone"
          icon={personOutline}
          value={form.email}
          onChange={form.setEmail}
          error={form.errors.email}
          autocomplete="username"
        />
        <PasswordField
          name="password"
          hint="password"
          value={form.password}
          onChange={form.setPassword}
          error={form.errors.password}
          autocomplete="current-password"
        />
        <div className="auth-forgot">
          <AuthLink name="forgot_password" onClick={() => navigation.push(RouteNames.forgetPassword)}>
            {tr("forgot_password")}
          </AuthLink>
        </div>
        <AuthSubmit label="Sign_in" onSubmit={() => void form.submit()} />
      </form>
      <AuthSwitch question="don`t_have_account" link="sign_up" name="sign_up" onClick={toggleView} />
    </AuthLayout>
  );
});
