import { makeAutoObservable, observable, runInAction } from "mobx";
import { haversineMetres } from "../ground/geo";
import type { DeviceLocation, LocationSource } from "../platform/location-source";
import type { AppPreferences } from "../preferences/app-preferences";
import { PreferenceKeys } from "../preferences/app-preferences";
import type { BackgroundWork } from "./background-work";
import { LatLng } from "./lat-lng";
import {
  accuracyCircleAt,
  CAMERA_ZOOM,
  CAR_ICON_ASSET,
  cameraAt,
  currentMarkerAt,
  INITIAL_CAMERA_TARGET,
  MAP_STYLE,
  type MapCircle,
  type MapHandle,
  type MapMarker,
  type MarkerIcon,
  originMarkerAt,
  type RouteLine,
} from "./map-state";

export interface HomeMapDeps {
  readonly preferences: AppPreferences;
  readonly locationSource: LocationSource;
  /** Makes a marker bitmap from an asset. */
  readonly markerIcon: (asset: string) => Promise<MarkerIcon>;
  readonly work: BackgroundWork;
}

const latLngOf = (location: DeviceLocation | undefined) =>
  new LatLng(location?.latitude ?? 0, location?.longitude ?? 0);

/** Ground metres a screen pixel spans on a web map at `zoom` (256-pixel tiles). */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

/** The car image is 40 pixels from its centre to its nose: a turn this large moves the nose a pixel. */
export const CAR_TURN_DEGREES = (1 / 40) * (180 / Math.PI);

function turned(from: number | undefined, to: number | undefined): number {
  const difference = Math.abs((to ?? 0) - (from ?? 0)) % 360;
  return Math.min(difference, 360 - difference);
}

/** Any position the phone still has will do for where the camera starts. */
const CAMERA_START_QUERY = { maximumAgeMs: 10 * 60_000, timeoutMs: 15_000 } as const;

/**
 * The home map's state: the car marker, the trip's origin pin, the accuracy circle, the camera and
 * the route lines, with the map handle once the map view is ready.
 */
export class HomeMap {
  currentMarker: MapMarker | undefined = undefined;
  originMarker: MapMarker | undefined = undefined;
  accuracyCircle: MapCircle | undefined = undefined;
  mapController: MapHandle | undefined = undefined;
  initialCameraPosition: LatLng = INITIAL_CAMERA_TARGET;
  /** Mirror of the live document's driving flag, set by the home map's build. */
  isDriving = false;
  polylines: RouteLine[] = [];
  polylineWayPoints: LatLng[] = [];
  /** The location the map shows the car at, once one has been shown. */
  private drawn: DeviceLocation | undefined = undefined;

  constructor(private readonly deps: HomeMapDeps) {
    makeAutoObservable<HomeMap, "deps" | "drawn">(
      this,
      {
        deps: false,
        drawn: false,
        currentMarker: observable.ref,
        originMarker: observable.ref,
        accuracyCircle: observable.ref,
        mapController: observable.ref,
        initialCameraPosition: observable.ref,
        polylines: observable.ref,
        polylineWayPoints: observable.ref,
      },
      { autoBind: true },
    );
  }

  setDriving(driving: boolean): void {
    this.isDriving = driving;
  }

  /**
   * Whether the map would show `location` differently from the one it shows, by a pixel at least:
   * the car's place or heading, or the accuracy circle's size.
   */
  needsRedraw(location: DeviceLocation): boolean {
    const drawn = this.drawn;
    if (drawn === undefined) return true;
    const pixel = metresPerPixel(location.latitude ?? 0, CAMERA_ZOOM);
    return (
      haversineMetres(latLngOf(drawn), latLngOf(location)) >= pixel ||
      Math.abs((location.accuracy ?? 0) - (drawn.accuracy ?? 0)) >= pixel ||
      turned(drawn.heading, location.heading) >= CAR_TURN_DEGREES
    );
  }

  /** A device location arrived: the camera starts there, and moves there at once when the map is ready. */
  follow(location: DeviceLocation): void {
    this.drawn = location;
    this.initialCameraPosition = latLngOf(location);
    this.mapController?.moveCamera(cameraAt(latLngOf(location)));
  }

  /** Rebuilds the car marker, the origin pin (at the stored trip start) and the accuracy circle. */
  async updateMarkerAndCircle(location: DeviceLocation | undefined): Promise<void> {
    const { preferences } = this.deps;
    const icon = await this.deps.markerIcon(CAR_ICON_ASSET);
    const latText = await preferences.getLocalData(PreferenceKeys.lastLat);
    const lngText = await preferences.getLocalData(PreferenceKeys.lastLng);
    // Only a start point this trip stored is drawn: none at all is not a start at 0,0.
    const stored = latText !== undefined && lngText !== undefined;
    const lat = Number((latText ?? "0.0").trim());
    const lng = Number((lngText ?? "0.0").trim());
    if (!Number.isFinite(lat) || !Number.isFinite(lng))
      throw new Error("the stored trip start is not a number");
    runInAction(() => {
      const here = latLngOf(location);
      this.currentMarker = currentMarkerAt(here, location?.heading ?? 0, icon);
      this.originMarker = originMarkerAt(new LatLng(lat, lng), this.isDriving && stored);
      this.accuracyCircle = accuracyCircleAt(here, location?.accuracy ?? 0);
    });
  }

  onMapCreated(map: MapHandle): void {
    this.mapController = map;
    map.setMapStyle(MAP_STYLE);
    this.deps.work.spawn("last known position", this.getLastKnownLocation());
  }

  async getLastKnownLocation(): Promise<void> {
    const position = await this.deps.locationSource.lastKnownPosition(CAMERA_START_QUERY);
    runInAction(() => {
      this.initialCameraPosition = new LatLng(position?.latitude ?? 0, position?.longitude ?? 0);
    });
  }

  /** Centres the camera on the device location, once the map is ready. */
  onDrivingModeCameraPosition(location: DeviceLocation | undefined): void {
    this.mapController?.moveCamera(cameraAt(latLngOf(location)));
  }

  clearRoute(): void {
    this.polylines = [];
    this.polylineWayPoints = [];
  }

  /** Forgets the map objects of a driver who signed out; the camera and the map handle stay. */
  clearDriverObjects(): void {
    this.drawn = undefined;
    this.currentMarker = undefined;
    this.originMarker = undefined;
    this.accuracyCircle = undefined;
    this.clearRoute();
  }
}
