import { type ReactElement, useEffect, useState } from "react";
import { LogoPage, SplashScreen } from "../tracking/splash-screen";
import { afterPaint } from "../ui/after-paint";
import { opensWithSplash } from "./screen-loaders";
import type { AppServices } from "./startup";
import "./first-screen.css";
import { startupFailureLabels, startupFailureReason } from "./startup-failure";

type AppModule = typeof import("./my-app");

let loading: Promise<AppModule> | undefined;

/**
 * The app's screens: the toolkit, the router and every screen's table, a chunk of its own. Fetched
 * while the splash shows, or at once when the app opens elsewhere; the opened route's screen is
 * fetched with it, so the first frame of the app draws it. A failed fetch is tried again next ask.
 */
export function loadScreens(): Promise<AppModule> {
  loading ??= import("./my-app").then(
    async (module) => {
      await module.preloadScreen(window.location.pathname);
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Plain elements, as the start-up failure: the screens' code may be what could not arrive, and
 * the app's translations with it; the label set itself is at hand.
 */
function NotLoaded({
  error,
  languageCode,
}: {
  error: unknown;
  languageCode: string | undefined;
}): ReactElement {
  const labels = startupFailureLabels(languageCode);
  return (
    <main role="alert" className="screens-not-loaded">
      <h1>{labels.app_could_not_start}</h1>
      <p>{startupFailureReason(error, languageCode)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {labels.try_again}
      </button>
    </main>
  );
}

function Screens({ services, splashShown }: { services: AppServices; splashShown: boolean }): ReactElement {
  const [loaded, setLoaded] = useState<{ module: AppModule } | { error: unknown }>();
  useEffect(() => {
    let gone = false;
    loadScreens().then(
      (module) => {
        if (!gone) setLoaded({ module });
      },
      (error: unknown) => {
        if (!gone) setLoaded({ error });
      },
    );
    return () => {
      gone = true;
    };
  }, []);
  // The logo stays while the screens' code is still on its way.
  if (loaded === undefined) return <LogoPage />;
  if ("error" in loaded) return <NotLoaded error={loaded.error} languageCode={services.languageCode} />;
  const { MyApp } = loaded.module;
  return <MyApp services={services} splashShown={splashShown} />;
}

/**
 * The app object's first screen. Opened at the start route, it is the splash, drawn from this
 * chunk alone while the rest of the app arrives; anywhere else it is the app itself.
 */
export function FirstScreen({ services }: { services: AppServices }): ReactElement {
  const [splash] = useState(() => opensWithSplash(window.location.pathname));
  useEffect(() => {
    if (!splash) return;
    return afterPaint(() => {
      loadScreens().then(
        (module) => module.prepareBehindSplash(services),
        () => {
          // Shown when the splash ends and asks for the same code again.
        },
      );
    });
  }, [splash, services]);
  const screens = <Screens services={services} splashShown={splash} />;
  return splash ? <SplashScreen next={screens} /> : screens;
}
