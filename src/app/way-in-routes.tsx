import type { ReactElement } from "react";
import { ForgetPassScreen } from "../account/forget-pass-screen";
import { SessionEnd } from "../account/session-end";
import { SignInUpController } from "../account/sign-in-up-controller";
import { UserAuthenticate } from "../account/user-authenticate";
import { navigation } from "../ground/navigation";
import { registry } from "../ground/registry";
import { Repository } from "../service/repository";
import { AppFeedback } from "../ui/app-feedback";

/** The signed-out screens: inside the location wrapper, and on the route "/login". */
export function SignedOutScreens(): ReactElement {
  return (
    <UserAuthenticate
      controller={registry.find(SignInUpController)}
      snackbar={registry.find(AppFeedback).snackbar}
      notices={registry.find(SessionEnd)}
    />
  );
}

/** "/forget_password": the reset request; each visit makes its own controller. */
export function ForgetPassRoute(): ReactElement {
  const feedback = registry.find(AppFeedback);
  return (
    <ForgetPassScreen
      deps={{
        repository: registry.find(Repository),
        toaster: feedback.toaster,
        snackbar: feedback.snackbar,
        back: () => navigation.back(),
      }}
    />
  );
}
