import type { ReactElement } from "react";
import { SignInUpController } from "../account/sign-in-up-controller";
import { UserSignUp } from "../account/user-sign-up";
import { registry } from "../ground/registry";
import { AppFeedback } from "../ui/app-feedback";

/** "/sign_up": registration on a route of its own, with no sign-in screen to switch to. */
export function SignUpRoute(): ReactElement {
  return (
    <UserSignUp
      controller={registry.find(SignInUpController)}
      snackbar={registry.find(AppFeedback).snackbar}
    />
  );
}
