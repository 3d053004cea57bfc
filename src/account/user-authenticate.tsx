import { type ComponentType, type ReactElement, useEffect, useState } from "react";
import type { Snackbar } from "../platform/feedback";
import { afterPaint } from "../ui/after-paint";
import { BackPriority } from "../ui/hardware-back";
import { useBackButton } from "../ui/use-back-button";
import { AuthLayout } from "./auth-layout";
import type { SignInUpController } from "./sign-in-up-controller";
import { type SignInNoticeSource, UserSignIn } from "./user-sign-in";
import type { UserSignUpProps } from "./user-sign-up";

export interface UserAuthenticateProps {
  readonly controller: SignInUpController;
  readonly snackbar: Snackbar;
  readonly notices?: SignInNoticeSource;
}

type SignUpScreen = ComponentType<UserSignUpProps>;

/**
 * The signed-out screens: sign-in first, switched in place with sign-up; the one left starts empty.
 * Sign-up is a chunk of its own, fetched once sign-in is drawn, so the first screen waits for none
 * of its code.
 */
export function UserAuthenticate({ controller, snackbar, notices }: UserAuthenticateProps): ReactElement {
  const [showSignIn, setShowSignIn] = useState(true);
  const [toggleView] = useState(() => () => setShowSignIn((shown) => !shown));
  const [signUp, setSignUp] = useState<{ screen: SignUpScreen }>();
  const [signUpFailed, setSignUpFailed] = useState(false);
  // Sign-up came in place of sign-in, so the back button switches back to it.
  useBackButton(showSignIn ? undefined : toggleView, BackPriority.insideScreen);
  useEffect(() => {
    if (signUp !== undefined || signUpFailed) return;
    let gone = false;
    const cancel = afterPaint(() => {
      import("./user-sign-up").then(
        (module) => {
          if (!gone) setSignUp({ screen: module.UserSignUp });
        },
        () => {
          if (!gone) setSignUpFailed(true);
        },
      );
    });
    return () => {
      gone = true;
      cancel();
    };
  }, [signUp, signUpFailed]);
  if (showSignIn) return <UserSignIn controller={controller} toggleView={toggleView} notices={notices} />;
  if (signUp === undefined) {
    if (signUpFailed) throw new Error("the sign-up screen could not be fetched");
    return (
      <AuthLayout className="sign-up-waiting" loading>
        {null}
      </AuthLayout>
    );
  }
  const SignUp = signUp.screen;
  return <SignUp controller={controller} snackbar={snackbar} toggleView={toggleView} />;
}
