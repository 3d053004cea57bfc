import { RouteNames } from "../ground/route-names";

/** The language screen's code with every language's labels, so a choice applies at once. */
async function languageScreen(): Promise<typeof import("../ui/language-screen")> {
  const module = await import("../ui/language-screen");
  await module.loadEveryLanguage();
  return module;
}

/**
 * Where each lazily loaded route's screen code comes from. The entry asks for the opened route's
 * code at once, beside start-up, rather than once the app object has run.
 */
export const screenLoaders = {
  [RouteNames.login]: () => import("./way-in-routes"),
  [RouteNames.signUp]: () => import("./sign-up-route"),
  [RouteNames.forgetPassword]: () => import("./forget-pass-route"),
  [RouteNames.settings]: () => import("../account/settings-screen"),
  [RouteNames.privacyPolicy]: () => import("../shell/policy-page"),
  [RouteNames.termsCondition]: () => import("../shell/policy-page"),
  [RouteNames.language]: languageScreen,
  [RouteNames.summery]: () => import("../records/summery-screen"),
  [RouteNames.vehicles]: () => import("../profile/vehicles-screen"),
  [RouteNames.drivers]: () => import("../records/drivers-screen"),
  [RouteNames.profile]: () => import("../profile/profile-screen"),
  [RouteNames.mapPolyline]: () => import("../records/map-polyline-page"),
  [RouteNames.trackingChecklist]: () => import("../home/checklist/tracking-checklist-screen"),
} satisfies Partial<Record<string, () => Promise<unknown>>>;

/** Where the app opens with its splash: the start route, or the root that leads to it. */
export function opensWithSplash(path: string): boolean {
  return path === "/" || path === RouteNames.splash;
}

/** Starts fetching the code of the screen at `path`, if it is a route of its own chunk. */
export function prefetchScreen(path: string): void {
  const load: (() => Promise<unknown>) | undefined = (
    screenLoaders as Partial<Record<string, () => Promise<unknown>>>
  )[path];
  load?.().catch(() => {
    // The screen shows its own failure when it is drawn.
  });
}
