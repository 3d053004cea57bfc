import { type ReactElement, useEffect, useMemo, useState } from "react";
import { LogoPage, SplashLogo } from "../splash/splash-screen";
import { afterPaint } from "../ui/after-paint";
import { fetchLabelTable } from "../ui/label-tables";
import { showPageIcon } from "../ui/page-icon";
import type { FirstSplash } from "./first-splash";
import { opensWithSplash } from "./screen-loaders";
import { type AppServices, startLocale } from "./startup";
import "./first-screen.css";
import { startupFailureLabels, startupFailureReason } from "./startup-failure";

type AppModule = typeof import("./my-app");

let loading: Promise<AppModule> | undefined;
let loaded: AppModule | undefined;

/**
 * The app's screens: the toolkit, the router and every screen's table, a chunk of its own. Fetched
 * while the splash shows, or at once when the app opens elsewhere; the opened route's screen and
 * the saved language's labels are fetched with it, so the first frame of the app draws them. A
 * failed fetch is tried again next ask.
 */
export function loadScreens(services: AppServices): Promise<AppModule> {
  if (loading !== undefined) return loading;
  const locale = startLocale(services.languageCode);
  // Started beside the screens' code rather than once it is here; the screens wait for it below.
  fetchLabelTable(locale)?.catch(() => undefined);
  loading = import("./my-app")
    .then(async (module) => {
      await Promise.all([module.preloadScreen(window.location.pathname), module.loadLanguage(locale)]);
      loaded = module;
      return module;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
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

function Screens({ services, splash }: { services: AppServices; splash: FirstSplash }): ReactElement | null {
  const [screens, setLoaded] = useState<{ module: AppModule } | { error: unknown } | undefined>(() =>
    loaded === undefined ? undefined : { module: loaded },
  );
  useEffect(() => {
    if (loaded !== undefined) return;
    let gone = false;
    loadScreens(services).then(
      (module) => {
        if (!gone) setLoaded({ module });
      },
      (error: unknown) => {
        // The screen says it in the driver's words; the log keeps what went wrong.
        console.error("the app's screens could not load:", error);
        if (!gone) setLoaded({ error });
      },
    );
    return () => {
      gone = true;
    };
  }, [services]);
  // The logo stays while the screens' code is still on its way; under the splash it is there already.
  if (screens === undefined) return splash.shown && !splash.over ? null : <LogoPage />;
  // A failure waits for the splash to end, so the splash keeps its four seconds.
  if ("error" in screens) {
    return splash.over ? <NotLoaded error={screens.error} languageCode={services.languageCode} /> : null;
  }
  const { MyApp } = screens.module;
  return <MyApp services={services} splash={splash} />;
}

/**
 * The app object's first screen. Opened at the start route, it is the splash, drawn from this
 * chunk alone; once it has painted, the rest of the app is fetched and drawn under it, and the
 * start route waits there until the splash is over. Anywhere else it is the app itself.
 */
export function FirstScreen({ services }: { services: AppServices }): ReactElement {
  const [shown] = useState(() => opensWithSplash(window.location.pathname));
  const [over, setOver] = useState(!shown);
  const [appMounted, setAppMounted] = useState(!shown);
  const [end] = useState(() => () => setOver(true));
  useEffect(() => {
    if (!appMounted) return afterPaint(() => setAppMounted(true));
  }, [appMounted]);
  // The live documents' code, beside the first screen rather than before it; the tab's icon too.
  useEffect(() => afterPaint(services.prefetchDocuments), [services]);
  useEffect(() => afterPaint(() => showPageIcon(document)), []);
  const splash = useMemo(() => ({ shown, over }), [shown, over]);
  return (
    <>
      {appMounted && <Screens services={services} splash={splash} />}
      {!over && <SplashLogo onDone={end} />}
    </>
  );
}
