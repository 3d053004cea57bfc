import { type ReactElement, useState } from "react";
import type { Snackbar } from "../platform/feedback";
import type { SignInUpController } from "./sign-in-up-controller";
import { UserSignIn } from "./user-sign-in";
import { UserSignUp } from "./user-sign-up";

export interface UserAuthenticateProps {
  readonly controller: SignInUpController;
  readonly snackbar: Snackbar;
}

/** The signed-out screens: sign-in first, switched in place with sign-up; the one left starts empty. */
export function UserAuthenticate({ controller, snackbar }: UserAuthenticateProps): ReactElement {
  const [showSignIn, setShowSignIn] = useState(true);
  const [toggleView] = useState(() => () => setShowSignIn((shown) => !shown));
  return showSignIn ? (
    <UserSignIn controller={controller} toggleView={toggleView} />
  ) : (
    <UserSignUp controller={controller} snackbar={snackbar} toggleView={toggleView} />
  );
}
