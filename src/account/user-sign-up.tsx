/*
 * Renders the registration screen from a table of field descriptions, so the inputs share one
 * mapping instead of five hand-written blocks. A `SignUpForm` made once per mounted screen holds
 * the texts, the errors and the agreement flag; the controller it wraps also supplies the loading
 * state. Edits go in through `form.set` and `form.setAgreed`, and the submit event and the button
 * both call `form.submit()`. The agreement's links push their own routes.
 */
import { callOutline, lockClosedOutline, mailOutline, personOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { navigation } from "../ground/navigation";
import { RouteNames } from "../ground/route-names";
import type { Snackbar } from "../platform/feedback";
import { IonCheckbox } from "../ui/ionic/checkbox";
import { tr } from "../ui/translations";
import { AuthField, type AuthFieldProps } from "./auth-field";
import { AuthLayout, AuthLink, AuthSubmit, AuthSwitch } from "./auth-layout";
import type { SignInUpController } from "./sign-in-up-controller";
import { type SignUpField, SignUpForm } from "./sign-up-form";

export interface UserSignUpProps {
  readonly controller: SignInUpController;
  /**
   * Passed on to the form; the component shows no message through it directly.
   */
  readonly snackbar: Snackbar;
  /** Absent when the screen is opened as a route of its own: its sign-in link then does nothing. */
  readonly toggleView?: () => void;
}

/** The registration fields, in their order on the screen. */
const SIGN_UP_FIELDS: readonly (Pick<AuthFieldProps, "name" | "hint" | "icon" | "type" | "autocomplete"> & {
  /**
   * The key into the form: it selects the value, the error and the target of `form.set`. It is
   * separate from `name`, which goes to the input and doubles as the React key, so names must stay
   * unique. The two differ in the last entry, where `confirmation` is the form's key and
   * `password_confirmation` the input's name.
   */
  readonly field: SignUpField;
})[] = [
  { field: "name", name: "name", hint: "username", icon: personOutline, autocomplete: "name" },
  { field: "email", name: "email", hint: "email", icon: mailOutline, type: "email", autocomplete: "email" },
  { field: "phone", name: "phone", hint: "phone", icon: callOutline, type: "tel", autocomplete: "tel" },
  {
    field: "password",
    name: "password",
    hint: "password",
    icon: lockClosedOutline,
    type: "password",
    autocomplete: "new-password",
  },
  {
    field: "confirmation",
    name: "password_confirmation",
    hint: "confirm_password",
    icon: lockClosedOutline,
    type: "password",
    autocomplete: "new-password",
  },
];

/** Registration: name, e-mail, phone, password twice, and the agreement to the terms and the policy. */
export const UserSignUp = observer(function UserSignUp({
  controller,
  snackbar,
  toggleView,
}: UserSignUpProps): ReactElement {
  // Created on the first render and kept until the screen unmounts; building it in the render body
  // would empty the fields on the next re-render. Later changes of `controller` or `snackbar` do
  // not reach it.
  const [form] = useState(() => new SignUpForm(controller, snackbar));
  return (
    <AuthLayout className="sign-up-screen" loading={controller.loading}>
      <h1 className="auth-title">{tr("sign_up")}</h1>
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from posting the form and reloading the page, which would lose the
          // app's state. The promise of `submit()` is not awaited here.
          event.preventDefault();
          void form.submit();
        }}
      >
        {SIGN_UP_FIELDS.map((field) => (
          <AuthField
            key={field.name}
            name={field.name}
            hint={field.hint}
            icon={field.icon}
            type={field.type}
            value={form[field.field]}
            onChange={(text) => form.set(field.field, text)}
            error={form.errors[field.field]}
            autocomplete={field.autocomplete}
          />
        ))}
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
        <AuthSubmit label="registration" onSubmit={() => void form.submit()} />
      </form>
      <AuthSwitch question="already_have_account" link="Sign_in" name="sign_in" onClick={toggleView} />
    </AuthLayout>
  );
});
