import { type ComponentType, createElement, lazy, type ReactElement } from "react";
import { RouteNames } from "../ground/route-names";
import { screenLoaders } from "./screen-loaders";
import { SplashRoute } from "./splash-route";

/** The registration sets a route can run when it is entered. */
export type BindingName = "auth";

/** What a routed screen is given: the argument it was opened with (a trip-day id, say). */
export interface ScreenProps {
  readonly argument?: unknown;
}

type Screen = ComponentType<ScreenProps>;

/** A screen's code: at hand once fetched, and a suspending stand-in until then. */
interface ScreenChunk {
  current: Screen | undefined;
  readonly suspending: Screen;
  /** Fetches the chunk; navigation waits for it so a pushed page never shows blank. */
  readonly preload: () => Promise<void>;
}

/** What a route needs besides its screen's code. */
interface PageNeeds {
  /** The registration set that runs when the route is entered. */
  readonly binding?: BindingName;
  /** The screen draws on the signed-in services, and waits for their code. */
  readonly signedIn?: boolean;
  /** The screen asks the service itself, and waits for the service's code. */
  readonly service?: boolean;
}

/** One named route: the screen it opens and what it needs. */
export interface AppPage extends PageNeeds {
  readonly name: string;
  readonly chunk: ScreenChunk;
}

/** The first screen, in the entry chunk. */
export function eagerPage(name: string, screen: Screen, needs: PageNeeds = {}): AppPage {
  return { name, chunk: { current: screen, suspending: screen, preload: async () => {} }, ...needs };
}

/** A screen that arrives as a chunk of its own the first time its route is opened. */
export function lazyPage<M>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => Screen,
  needs: PageNeeds = {},
): AppPage {
  let pending: Promise<void> | undefined;
  const chunk: ScreenChunk = {
    current: undefined,
    suspending: lazy(async () => {
      await chunk.preload();
      return { default: chunk.current as Screen };
    }),
    preload: () => {
      pending ??= load().then(
        (module) => {
          chunk.current = pick(module);
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return { name, chunk, ...needs };
}

/** Renders the page's screen; once its chunk is fetched it renders without suspending. */
export function PageScreen({ page, argument }: { page: AppPage; argument: unknown }): ReactElement {
  return createElement(page.chunk.current ?? page.chunk.suspending, { argument });
}

/**
 * The route table, in the order of the app's route list: one entry per screen, added when the
 * screen is built. Every screen but the first is a lazily loaded chunk.
 */
export const AppPages: readonly AppPage[] = [
  eagerPage(RouteNames.splash, SplashRoute, { binding: "auth" }),
  lazyPage(RouteNames.login, screenLoaders[RouteNames.login], (m) => m.SignedOutScreens, { binding: "auth" }),
  lazyPage(RouteNames.signUp, screenLoaders[RouteNames.signUp], (m) => m.SignUpRoute, { binding: "auth" }),
  lazyPage(RouteNames.forgetPassword, screenLoaders[RouteNames.forgetPassword], (m) => m.ForgetPassRoute, {
    service: true,
  }),
  lazyPage(RouteNames.settings, screenLoaders[RouteNames.settings], (m) => m.SettingsScreen, {
    signedIn: true,
  }),
  lazyPage(RouteNames.privacyPolicy, screenLoaders[RouteNames.privacyPolicy], (m) => m.PrivacyPolicy, {
    service: true,
  }),
  lazyPage(RouteNames.termsCondition, screenLoaders[RouteNames.termsCondition], (m) => m.TermsCondition, {
    service: true,
  }),
  lazyPage(RouteNames.language, screenLoaders[RouteNames.language], (m) => m.LanguageScreen),
  lazyPage(RouteNames.summery, screenLoaders[RouteNames.summery], (m) => m.SummeryScreen, { signedIn: true }),
  lazyPage(RouteNames.vehicles, screenLoaders[RouteNames.vehicles], (m) => m.VehiclesScreen, {
    signedIn: true,
  }),
  lazyPage(RouteNames.drivers, screenLoaders[RouteNames.drivers], (m) => m.DriversScreen, { signedIn: true }),
  lazyPage(RouteNames.profile, screenLoaders[RouteNames.profile], (m) => m.ProfileScreen, { signedIn: true }),
  lazyPage(RouteNames.mapPolyline, screenLoaders[RouteNames.mapPolyline], (m) => m.MapPolylinePage, {
    signedIn: true,
  }),
  lazyPage(
    RouteNames.trackingChecklist,
    screenLoaders[RouteNames.trackingChecklist],
    (m) => m.TrackingChecklistScreen,
    { signedIn: true },
  ),
];

/** Any address without a route of its own: a page that says so, with the way home. */
export const notFoundPage: AppPage = lazyPage(
  "*",
  () => import("./not-found-route"),
  (m) => m.NotFoundRoute,
);

/** Where the app opens. */
export const initialRoute: string = RouteNames.splash;
