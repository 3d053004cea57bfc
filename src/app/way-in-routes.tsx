import type { ReactElement } from "react";
import { SessionEnd } from "../account/session-end";
import { SignInUpController } from "../account/sign-in-up-controller";
import { UserAuthenticate } from "../account/user-authenticate";
import { registry } from "../ground/registry";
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
