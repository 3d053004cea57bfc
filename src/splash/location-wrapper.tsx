import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect } from "react";
import type { PermissionGate } from "../tracking/permission-gate";

export interface LocationWrapperProps {
  /** The registered session holder; the wrapper redraws on each of its notifications. */
  readonly session: { getUser(): unknown };
  readonly gate: PermissionGate;
  readonly signedOut: ReactElement;
  readonly signedIn: ReactElement;
}

/**
 * The app's root after the splash: the authentication screens while nobody is signed in, the home
 * shell otherwise, switched in place. The permission gate runs after its first frame.
 */
export const LocationWrapper = observer(function LocationWrapper({
  session,
  gate,
  signedOut,
  signedIn,
}: LocationWrapperProps): ReactElement {
  useEffect(() => {
    void gate.afterFirstLayout();
    return gate.watchForeground();
  }, [gate]);
  return session.getUser() === undefined ? signedOut : signedIn;
});
