import type { Directions } from "../platform/directions";
import type { MapPinImage, MapPoint, MapSettings } from "../platform/map-view";
import type { DailyTrackingRepository } from "./polyline-controller";
import type { RouteNavigator, SignedInUser } from "./record-deps";

/** What the route map builds its controller from; registered once by the app's bindings. */
export class RouteMapScreenDeps {
  constructor(
    readonly repository: DailyTrackingRepository,
    readonly session: SignedInUser,
    readonly directions: Directions,
    readonly mapSettings: MapSettings,
    readonly navigator: RouteNavigator,
    /** The device's latest position as the tracking holds it. */
    readonly devicePosition: () => MapPoint | undefined,
    /** Makes a marker bitmap from an asset. */
    readonly pinImage: (asset: string) => Promise<MapPinImage>,
  ) {}
}
