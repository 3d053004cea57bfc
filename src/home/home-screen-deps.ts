import type { MapSettings } from "../platform/map-view";

/** What the home screen is given beyond the tracking controller; registered by the app's bindings. */
export class HomeScreenDeps {
  constructor(
    readonly mapSettings: MapSettings,
    /** Opens the phone's settings page of the app, where its location permission is; absent in the browser. */
    readonly openLocationSettings: (() => Promise<boolean>) | undefined,
  ) {}
}
