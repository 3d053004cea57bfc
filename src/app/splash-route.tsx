import { lazy, type ReactElement, Suspense, useContext, useEffect, useState } from "react";
import { AuthController } from "../account/auth-controller";
import { registry } from "../ground/registry";
import { LocationWrapper } from "../splash/location-wrapper";
import { SplashScreen } from "../splash/splash-screen";
import { PermissionGate } from "../tracking/permission-gate";
import { afterPaint } from "../ui/after-paint";
import { Loading } from "../ui/loading";
import { ScreenPage } from "../ui/screen-page";
import { FirstSplashState } from "./first-splash";
import { SignedInReady } from "./signed-in-ready";

const loadSignedOut = () => import("./way-in-routes");
const loadShell = () => import("../shell/bottom-nav-screen");
/** The code of the screens that follow the splash: the signed-out ones and the shell. */
function preloadAfterSplash(): void {
  void loadSignedOut().catch(() => undefined);
  void loadShell().catch(() => undefined);
}

const SignedOutScreens = lazy(() => loadSignedOut().then((m) => ({ default: m.SignedOutScreens })));
const BottomNavScreen = lazy(() => loadShell().then((m) => ({ default: m.BottomNavScreen })));

const waiting = (
  <ScreenPage>
    <Loading />
  </ScreenPage>
);

/**
 * "/splash": the splash, then for the rest of the run the location wrapper and its gate. A run that
 * opens here shows the splash from its first chunk, over the app; the route then waits under it
 * and shows the wrapper once it is over.
 */
export function SplashRoute(): ReactElement {
  const firstSplash = useContext(FirstSplashState);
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
  useEffect(
    () =>
      // Fetched while the logo shows, so neither screen waits when the splash ends.
      afterPaint(preloadAfterSplash),
    [],
  );
  // Under the first screen's splash the route waits, an empty page, until it is over.
  const [underFirstSplash] = useState(() => firstSplash.shown);
  if (underFirstSplash) return firstSplash.over ? wrapper : <ScreenPage />;
  return <SplashScreen next={wrapper} frame={(logo) => <ScreenPage>{logo}</ScreenPage>} />;
}
