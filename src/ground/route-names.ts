/**
 * The app's named routes. Screens open each other by these names through the app's navigation;
 * the route table maps each name to its screen.
 */
export const RouteNames = {
  splash: "/splash",
  login: "/login",
  signUp: "/sign_up",
  /** Pushed by the sign-in screen; not in the route list the drawer reads. */
  forgetPassword: "/forget_password",
  profile: "/ProfileScreen",
  summery: "/SummeryScreen",
  vehicles: "/VehiclesScreen",
  drivers: "/DriversScreen",
  settings: "/SettingsScreen",
  privacyPolicy: "/PrivacyPolicy",
  termsCondition: "/TermsCondition",
  mapPolyline: "/map_polyline",
  language: "/language",
  /** The settings that keep a trip recording on phones that stop background apps. */
  trackingChecklist: "/tracking_checklist",
} as const;

/**
 * The routes whose screens are in this build. Menus offer a route only once its screen exists,
 * so an entry never opens a blank page.
 */
export class OpenableRoutes {
  private readonly names: ReadonlySet<string>;

  constructor(names: Iterable<string>) {
    this.names = new Set(names);
  }

  has(route: string): boolean {
    return this.names.has(route);
  }
}
