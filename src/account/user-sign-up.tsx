import { callOutline, lockClosedOutline, mailOutline, personOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { navigation } from "../ground/navigation";
import { RouteNames } from "../ground/route-names";
import type { Snackbar } from "../platform/feedback";
import { IonButton } from "../ui/ionic/button";
import { IonCheckbox } from "../ui/ionic/checkbox";
import { tr } from "../ui/translations";
import { AuthField } from "./auth-field";
import { AuthLayout, AuthLink } from "./auth-layout";
import type { SignInUpController } from "./sign-in-up-controller";
import { SignUpForm } from "./sign-up-form";

export interface UserSignUpProps {
  readonly controller: SignInUpController;
  readonly snackbar: Snackbar;
  /** Absent when the screen is opened as a route of its own: its sign-in link then does nothing. */
  readonly toggleView?: () => void;
}

/** Registration: name, e-mail, phone, password twice, and the agreement to the terms and the policy. */
export const UserSignUp = observer(function UserSignUp({
  controller,
  snackbar,
  toggleView,
}: UserSignUpProps): ReactElement {
  const [form] = useState(() => new SignUpForm(controller, snackbar));
  return (
    <AuthLayout className="sign-up-screen" loading={controller.loading}>
      <h1 className="auth-title">{tr("sign_up")}</h1>
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.submit();
        }}
      >
        <AuthField
          name="name"
          hint="username"
          icon={personOutline}
          value={form.name}
          onChange={(text) => form.set("name", text)}
          error={form.errors.name}
          autocomplete="name"
        />
        <AuthField
          name="email"
          hint="email"
          icon={mailOutline}
          type="email"
          value={form.email}
          onChange={(text) => form.set("email", text)}
          error={form.errors.email}
          autocomplete="email"
        />
        <AuthField
          name="phone"
          hint="phone"
          icon={callOutline}
          type="tel"
          value={form.phone}
          onChange={(text) => form.set("phone", text)}
          error={form.errors.phone}
          autocomplete="tel"
        />
        <AuthField
          name="password"
          hint="password"
          icon={lockClosedOutline}
          type="password"
          value={form.password}
          onChange={(text) => form.set("password", text)}
          error={form.errors.password}
          autocomplete="new-password"
        />
        <AuthField
          name="password_confirmation"
          hint="confirm_password"
          icon={lockClosedOutline}
          type="password"
          value={form.confirmation}
          onChange={(text) => form.set("confirmation", text)}
          error={form.errors.confirmation}
          autocomplete="new-password"
        />
        <div className="auth-agreement">
          <IonCheckbox
            name="agreement"
            aria-label={tr("i_agree_to")}
            checked={form.agreed}
            onIonChange={(event) => form.setAgreed(event.detail.checked)}
          />
          <span className="auth-agreement-text">
            {tr("i_agree_to")}
            <AuthLink name="terms" onClick={() => navigation.push(RouteNames.termsCondition)}>
              {tr("terms")}
            </AuthLink>
            {" & "}
            <AuthLink name="privacy_policy" onClick={() => navigation.push(RouteNames.privacyPolicy)}>
              {tr("privacy_policy")}
            </AuthLink>
          </span>
        </div>
        <IonButton
          expand="block"
          shape="round"
          className="auth-main-button"
          onClick={() => void form.submit()}
        >
          {tr("registration")}
        </IonButton>
      </form>
      <p className="auth-switch">
        {tr("already_have_account")}{" "}
        <AuthLink name="sign_in" strong onClick={toggleView}>
          {tr("Sign_in")}
        </AuthLink>
      </p>
    </AuthLayout>
  );
});
