import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { type ReactElement, Suspense, useEffect, useRef, useState } from "react";
import { Navigate, Route, useLocation, useNavigate } from "react-router-dom";
import { navigation } from "../ground/navigation";
import { registry } from "../ground/registry";
import { afterPaint } from "../ui/after-paint";
import { AppFeedback } from "../ui/app-feedback";
import { applyTheme } from "../ui/apply-theme";
import { FeedbackHost } from "../ui/feedback-host";
import { loadEveryLanguage } from "../ui/language";
import { Loading } from "../ui/loading";
import { ScreenBoundary } from "../ui/screen-boundary";
import { ScreenPage } from "../ui/screen-page";
import { installScreenScale } from "../ui/screen-scale";
import { ServicesProvider } from "../ui/services";
import { translations } from "../ui/translations";
import {
  type AppPage,
  AppPages,
  type BindingName,
  initialRoute,
  notFoundPage,
  PageScreen,
} from "./app-pages";
import { BackButtonBinder } from "./back-button-binder";
import { AuthBinding, type Binding, InitialBinding } from "./bindings";
import { type FirstSplash, FirstSplashState } from "./first-splash";
import { ServiceReady, SignedInReady } from "./signed-in-ready";
import { ServiceCode, SignedInServices } from "./signed-in-services";
import { type AppServices, startLocale } from "./startup";

// The back button is the app's own (BackButtonBinder): the toolkit would otherwise also take the
// shell's "backbutton" event on the phone and walk the history a second time.
setupIonicReact({ mode: "md", hardwareBackButton: false });

/** Fetches the code of the screen at `path`, so it is at hand when the app first draws it. */
export function preloadScreen(path: string): Promise<void> {
  const route = path === "/" ? initialRoute : path;
  const page = AppPages.find((candidate) => candidate.name === route) ?? notFoundPage;
  // A screen that cannot be fetched shows its own failure when it is drawn.
  return page.chunk.preload().catch(() => undefined);
}

/** Fetches the labels of `locale`, so the app's first frame is drawn in it. */
export function loadLanguage(locale: string): Promise<void> {
  return translations.load(locale);
}

let started = false;

/** Once a run: the saved language, the theme and the screen's scale, before the first screen is drawn. */
function startScreens(services: AppServices): void {
  if (started) return;
  started = true;
  translations.setLanguage(startLocale(services.languageCode));
  applyTheme(document);
  installScreenScale(window);
}

/** Asks for the signed-in services; the tracking controller is built with them. */
function askForSignedInServices(): void {
  registry
    .find(SignedInServices)
    .ready()
    .catch((error: unknown) => console.error("the signed-in services could not load:", error));
}

interface RouteState {
  readonly argument?: unknown;
}

/** Binds the app's named navigation to the router while the router is shown. */
function NavigationBinder(): null {
  const navigate = useNavigate();
  // The toolkit's router keeps the stack of screens; its history reads live.
  const router = useIonRouter();
  const routerNow = useRef(router);
  routerNow.current = router;
  // The location itself, not its key: the toolkit's router gives its locations none.
  const here = useLocation();
  // Counts the driver's moves: a push whose code arrives after a later move is dropped, so the
  // screen chosen last stays on top.
  const moves = useRef(0);
  const shown = useRef(here);
  shown.current = here;
  // The screen a step back was asked from: a second tap before that step has landed would go back
  // past the screen below.
  const backFrom = useRef<typeof here | undefined>(undefined);
  useEffect(() => {
    const pages = new Map(AppPages.map((page) => [page.name, page]));
    navigation.bind({
      push: (route, argument) => {
        const move = ++moves.current;
        const open = () => {
          if (move === moves.current) navigate(route, { state: { argument } satisfies RouteState });
        };
        // The chunk first, so the pushed page is there when its transition starts; a chunk that
        // cannot be fetched shows its failure on the page itself.
        const page = pages.get(route);
        const preload = Promise.all([
          page?.chunk.preload(),
          page?.signedIn ? registry.find(SignedInServices).ready() : undefined,
          page?.service ? registry.find(ServiceCode).ready() : undefined,
        ]);
        preload.then(open, open);
      },
      back: () => {
        moves.current++;
        if (backFrom.current === shown.current) return;
        backFrom.current = shown.current;
        navigate(-1);
      },
      canGoBack: () => routerNow.current.canGoBack(),
    });
    return () => navigation.bind(undefined);
  }, [navigate]);
  return null;
}

function PageRoute({
  page,
  bindings,
}: {
  page: AppPage;
  bindings: Record<BindingName, Binding>;
}): ReactElement {
  const location = useLocation();
  // Bindings only add missing entries, so running them on every render is harmless.
  if (page.binding) bindings[page.binding].dependencies(registry);
  // The page's own argument, from the move that opened it: the location changes as the page
  // leaves, and a leaving route map would ask for the day of nothing.
  const [argument] = useState(() => (location.state as RouteState | null)?.argument);
  // The one page the outlet shows for this route: whatever the screen swaps inside it stays shown.
  return (
    <IonPage className="route-page">
      <ScreenBoundary>
        <Suspense
          fallback={
            <ScreenPage>
              <Loading />
            </ScreenPage>
          }
        >
          {page.signedIn ? (
            <SignedInReady>
              <PageScreen page={page} argument={argument} />
            </SignedInReady>
          ) : page.service ? (
            <ServiceReady>
              <PageScreen page={page} argument={argument} />
            </ServiceReady>
          ) : (
            <PageScreen page={page} argument={argument} />
          )}
        </Suspense>
      </ScreenBoundary>
    </IonPage>
  );
}

export function MyApp({ services, splash }: { services: AppServices; splash: FirstSplash }): ReactElement {
  const [bindings] = useState(() => {
    startScreens(services);
    new InitialBinding(services).dependencies(registry);
    return { auth: new AuthBinding(services) };
  });
  useEffect(() => {
    document.title = "Zuvaro";
    // Asked for once the first screen is drawn rather than at the first screen that needs it: the
    // tracking controller is built with them, so a trip that was running when the app went away
    // resumes its sampling and sending at once. The other language's labels come then too.
    return afterPaint(() => {
      askForSignedInServices();
      loadEveryLanguage().catch((error: unknown) => console.error("the labels could not be fetched:", error));
    });
  }, []);
  return (
    <FirstSplashState value={splash}>
      <ServicesProvider registry={registry}>
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <NavigationBinder />
            <BackButtonBinder backButton={services.platform.backButton} />
            <IonRouterOutlet>
              {AppPages.map((page) => (
                <Route
                  key={page.name}
                  path={page.name}
                  element={<PageRoute page={page} bindings={bindings} />}
                />
              ))}
              <Route path="/" element={<Navigate to={initialRoute} replace />} />
              <Route path="*" element={<PageRoute page={notFoundPage} bindings={bindings} />} />
            </IonRouterOutlet>
          </IonReactRouter>
          <FeedbackHost feedback={registry.find(AppFeedback)} />
        </IonApp>
      </ServicesProvider>
    </FirstSplashState>
  );
}
