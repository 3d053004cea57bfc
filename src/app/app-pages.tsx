import { type ComponentType, createElement, lazy, type ReactElement } from "react";
import { RouteNames } from "../ground/route-names";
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

/** One named route: the screen it opens and the registration set that runs when it is entered. */
export interface AppPage {
  readonly name: string;
  readonly chunk: ScreenChunk;
  readonly binding?: BindingName;
}

/** The first screen, in the entry chunk. */
export function eagerPage(name: string, screen: Screen, binding?: BindingName): AppPage {
  return { name, chunk: { current: screen, suspending: screen, preload: async () => {} }, binding };
}

/** A screen that arrives as a chunk of its own the first time its route is opened. */
export function lazyPage<M>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => Screen,
  binding?: BindingName,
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
  return { name, chunk, binding };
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
  eagerPage(RouteNames.splash, SplashRoute, "auth"),
  lazyPage(
    RouteNames.login,
    () => import("./way-in-routes"),
    (m) => m.SignedOutScreens,
    "auth",
  ),
  lazyPage(
    RouteNames.signUp,
    () => import("./way-in-routes"),
    (m) => m.SignUpRoute,
    "auth",
  ),
  lazyPage(
    RouteNames.forgetPassword,
    () => import("./way-in-routes"),
    (m) => m.ForgetPassRoute,
  ),
  lazyPage(
    RouteNames.settings,
    () => import("../account/settings-screen"),
    (m) => m.SettingsScreen,
  ),
  lazyPage(
    RouteNames.privacyPolicy,
    () => import("../shell/policy-page"),
    (m) => m.PrivacyPolicy,
  ),
  lazyPage(
    RouteNames.termsCondition,
    () => import("../shell/policy-page"),
    (m) => m.TermsCondition,
  ),
  lazyPage(
    RouteNames.language,
    () => import("../ui/language-screen"),
    (m) => m.LanguageScreen,
  ),
  lazyPage(
    RouteNames.summery,
    () => import("../records/summery-screen"),
    (m) => m.SummeryScreen,
  ),
  lazyPage(
    RouteNames.vehicles,
    () => import("../profile/vehicles-screen"),
    (m) => m.VehiclesScreen,
  ),
  lazyPage(
    RouteNames.drivers,
    () => import("../records/drivers-screen"),
    (m) => m.DriversScreen,
  ),
  lazyPage(
    RouteNames.profile,
    () => import("../profile/profile-screen"),
    (m) => m.ProfileScreen,
  ),
  lazyPage(
    RouteNames.mapPolyline,
    () => import("../records/map-polyline-page"),
    (m) => m.MapPolylinePage,
  ),
  lazyPage(
    RouteNames.trackingChecklist,
    () => import("../tracking/checklist/tracking-checklist-screen"),
    (m) => m.TrackingChecklistScreen,
  ),
];

/** Where the app opens. */
export const initialRoute: string = RouteNames.splash;
