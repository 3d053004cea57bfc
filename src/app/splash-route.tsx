import { IonPage } from "@ionic/react";
import { lazy, type ReactElement, Suspense, useEffect, useState } from "react";
import { AuthController } from "../account/auth-controller";
import { registry } from "../ground/registry";
import { LocationWrapper } from "../tracking/location-wrapper";
import { PermissionGate } from "../tracking/permission-gate";
import { SplashScreen } from "../tracking/splash-screen";
import { Loading } from "../ui/loading";
import { SignedInReady } from "./signed-in-ready";

const loadSignedOut = () => import("./way-in-routes");
const loadShell = () => import("../shell/bottom-nav-screen");
const SignedOutScreens = lazy(() => loadSignedOut().then((m) => ({ default: m.SignedOutScreens })));
const BottomNavScreen = lazy(() => loadShell().then((m) => ({ default: m.BottomNavScreen })));

const waiting = (
  <IonPage>
    <Loading />
  </IonPage>
);

/** "/splash": the splash, then for the rest of the run the location wrapper and its gate. */
export function SplashRoute(): ReactElement {
  const [wrapper] = useState(() => (
    <LocationWrapper
      session={registry.find(AuthController)}
      gate={registry.find(PermissionGate)}
      signedOut={
        <Suspense fallback={waiting}>
          <SignedOutScreens />
        </Suspense>
      }
      signedIn={
        <Suspense fallback={waiting}>
          <SignedInReady>
            <BottomNavScreen />
          </SignedInReady>
        </Suspense>
      }
    />
  ));
  useEffect(() => {
    // Fetched while the logo shows, so neither screen waits when the splash ends.
    void loadSignedOut();
    void loadShell();
  }, []);
  return <SplashScreen next={wrapper} />;
}
