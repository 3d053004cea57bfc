/*
 * Describes what the tracking maps draw as plain read-only data, and builds the standard pieces
 * from a position. The builders are pure: each call returns a new object, so a change of position,
 * heading or radius means building the piece again, not editing it. The ids they give are fixed,
 * which makes two results of the same builder indistinguishable by id. Inputs are passed through
 * unchecked.
 */
import type { MapPinImage, MapStyleRule } from "../platform/map-view";
import { LatLng } from "./lat-lng";

/** A marker image: an asset made into a bitmap by the map view, or the map view's default pin. */
export type MarkerIcon = MapPinImage;

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly flat: boolean;
  readonly rotation: number;
  readonly infoWindow: {
    readonly title: string;
    readonly anchor: { readonly x: number; readonly y: number };
  };
  readonly alpha: number;
  readonly draggable: boolean;
  readonly consumeTapEvents: boolean;
  readonly zIndex: number;
  readonly visible: boolean;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** metres */
  readonly radius: number;
  readonly strokeWidth: number;
  /** ARGB */
  readonly strokeColor: number;
  readonly strokeOpacity: number;
  /** ARGB; transparent */
  readonly fillColor: number;
  readonly consumeTapEvents: boolean;
  readonly zIndex: number;
  readonly visible: boolean;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** What the controller asks of the home map once it is ready. */
export interface MapHandle {
  /** Moves the camera at once, without animation. */
  moveCamera(camera: CameraPosition): void;
  setMapStyle(style: readonly MapStyleRule[]): void;
}

export type { MapStyleRule };

export interface RouteLine {
  readonly id: string;
  readonly points: readonly LatLng[];
}

export const CAR_ICON_ASSET = "asset/car_icon/car_white.png";
export const INITIAL_CAMERA_TARGET = new LatLng(23.256555, 90.157965);
export const CAMERA_ZOOM = 16;

/**
 * Sets the whole view, not just the target: a map moved to this position also goes back to zoom 16
 * with no rotation and no tilt, whatever it showed before.
 */
export function cameraAt(target: LatLng): CameraPosition {
  return { target, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 };
}

/** The light map style of the home map and the route map. */
export { MAP_STYLE } from "../platform/map-style";

/**
 * The anchor is the middle of the image, so the icon stays centred on the position while its
 * rotation follows the heading. A zIndex of 2 puts it above the accuracy circle, which has 1.
 */
export function currentMarkerAt(position: LatLng, heading: number, icon: MarkerIcon): MapMarker {
  return {
    id: "current",
    position,
    icon,
    anchor: { x: 0.5, y: 0.5 },
    flat: true,
    rotation: heading,
    infoWindow: { title: "Current position", anchor: { x: 0.5, y: 0.0 } },
    alpha: 1,
    draggable: false,
    consumeTapEvents: false,
    zIndex: 2,
    visible: true,
  };
}

/**
 * Anchored at the bottom middle, so the tip of the pin marks the spot. Visibility is left to the
 * caller, unlike the current marker, which is shown at all times.
 */
export function originMarkerAt(position: LatLng, visible: boolean): MapMarker {
  return {
    id: "origin",
    position,
    icon: { kind: "defaultPin", hue: 0 },
    anchor: { x: 0.5, y: 1.0 },
    flat: true,
    rotation: 0,
    infoWindow: { title: "start position", anchor: { x: 0.5, y: 0.0 } },
    alpha: 1,
    draggable: false,
    consumeTapEvents: false,
    zIndex: 2,
    visible,
  };
}

/**
 * Only the outline shows, as the fill has zero alpha. The stroke colour itself is fully opaque
 * (0xff); its faintness comes from the separate opacity of 0.1, so a drawing layer has to apply
 * both.
 */
export function accuracyCircleAt(center: LatLng, radius: number): MapCircle {
  return {
    id: "car",
    center,
    radius,
    strokeWidth: 10,
    strokeColor: 0xff041e48,
    strokeOpacity: 0.1,
    fillColor: 0x00000000,
    consumeTapEvents: false,
    zIndex: 1,
    visible: true,
  };
}
