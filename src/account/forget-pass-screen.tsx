/*
 * Renders the phone form of the password reset and leaves every decision to a
 * ForgetPassController. Typing goes to setPhone, the button and the form's submit both go to send,
 * and the link under the form calls close. As an observer the screen renders again when the phone,
 * its message or the sending flag changes.
 */
import { callOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { tr } from "../ui/translations";
import { AuthField } from "./auth-field";
import { AuthLayout, AuthSubmit, AuthSwitch } from "./auth-layout";
import { ForgetPassController, type ForgetPassDeps, PHONE_MAX_LENGTH } from "./forget-pass-controller";

/** Asks the service to send a reset code to the driver's phone; each visit has a controller of its own. */
export const ForgetPassScreen = observer(function ForgetPassScreen({
  deps,
}: {
  readonly deps: ForgetPassDeps;
}): ReactElement {
  // The initializer runs on the first render only, so the typed phone survives later renders; a
  // different deps object passed afterwards is not picked up.
  const [controller] = useState(() => new ForgetPassController(deps));
  return (
    <AuthLayout className="forget-pass-screen">
      <h1 className="auth-title auth-title-large">{tr("forget_password")}</h1>
      <p className="auth-explanation">
        {tr("we_will_send_verification_code_to_your_phone_to_reset_your_password")}
      </p>
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // app's state.
          event.preventDefault();
          // A submit and a button click may both arrive; send returns early while a request runs,
          // so they do not become two requests.
          void controller.send();
        }}
      >
        <AuthField
          name="phone"
          hint="phone"
          icon={callOutline}
          type="tel"
          maxLength={PHONE_MAX_LENGTH}
          value={controller.phone}
          onChange={controller.setPhone}
          error={controller.phoneError}
          autocomplete="tel"
        />
        <AuthSubmit label="send" disabled={controller.sending} onSubmit={() => void controller.send()} />
      </form>
      <AuthSwitch
        question="skip_i_will_confirm_later"
        link="Sign_in"
        name="sign_in"
        onClick={controller.close}
      />
    </AuthLayout>
  );
});
