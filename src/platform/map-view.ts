/**
 * The map view the home map and the route map draw on. Two adapters: Google Maps JS when the build
 * has a Maps key, Leaflet otherwise. Both arrive only with the screens that show a map.
 */

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A marker image: PNG bytes made from an asset (or the asset itself), or the map's default pin. */
export type MapPinImage =
  | { readonly kind: "bitmap"; readonly asset: string; readonly png?: Uint8Array }
  | { readonly kind: "defaultPin"; readonly hue: number };

export interface MapPin {
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MapPinImage;
  /** Fractions of the image: (0.5, 0.5) its centre, (0.5, 1) its bottom centre. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly flat: boolean;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly infoWindow?: { readonly title: string };
  readonly alpha: number;
  readonly zIndex: number;
  readonly visible: boolean;
}

export interface MapRing {
  readonly id: string;
  readonly center: MapPoint;
  /** metres */
  readonly radius: number;
  readonly strokeWidth: number;
  /** ARGB */
  readonly strokeColor: number;
  readonly strokeOpacity: number;
  /** ARGB */
  readonly fillColor: number;
  readonly zIndex: number;
  readonly visible: boolean;
}

export interface MapLine {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** A CSS colour. */
  readonly color: string;
  /** CSS pixels. */
  readonly width: number;
  readonly zIndex: number;
}

export interface MapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** One rule of a map style in the Google Maps styling format. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType: string;
  readonly stylers: readonly Record<string, string>[];
}

export interface MapViewOptions {
  readonly camera: MapCamera;
  /** Space kept free at the bottom of the view (a panel over the map), in CSS pixels. */
  readonly bottomPadding?: number;
  /** Shows the device's own position as a dot (the route map). */
  readonly showOwnLocation?: boolean;
  /** The zoom buttons' names in the screen's language. */
  readonly zoomLabels?: { readonly zoomIn: string; readonly zoomOut: string };
}

/** The closest a fitted camera comes: a day spent in one street still shows its streets around. */
export const FIT_MAX_ZOOM = 17;

/** Space kept free at each edge of the view, in CSS pixels. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapView {
  /** Moves the camera at once, without animation. */
  moveCamera(camera: MapCamera): void;
  /**
   * Moves the camera at once so that every point shows inside the view less `padding`, as close
   * as the points allow (never nearer than street level).
   */
  fitPoints(points: readonly MapPoint[], padding: MapPadding): void;
  setMapStyle(style: readonly MapStyleRule[]): void;
  /** The whole set: markers not in the list go. */
  setMarkers(markers: readonly MapPin[]): void;
  setCircles(circles: readonly MapRing[]): void;
  setLines(lines: readonly MapLine[]): void;
  /** A tap on the map itself (not on a marker). */
  onTap(handler: (point: MapPoint) => void): void;
  destroy(): void;
}

/** Builds a map view in an element of the page. */
export type MapViewFactory = (element: HTMLElement, options: MapViewOptions) => Promise<MapView>;

/** The build's map settings; registered once, read by the map screens. */
export class MapSettings {
  constructor(
    /** Google Maps: the JS map and its directions service on the web, the web service on the phone. */
    readonly mapsApiKey: string | undefined,
    /** A tile server for the Leaflet map ("https://tiles.example/{z}/{x}/{y}.png"). */
    readonly mapTileUrl: string | undefined,
    /** The service's base URL: the demo's gazetteer and directions live there. */
    readonly serviceBaseUrl: string,
    readonly runtime: "native" | "web",
  ) {}
}

/** ARGB as a CSS colour and its opacity. */
export function argbColor(argb: number): { readonly css: string; readonly alpha: number } {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return { css: `#${rgb}`, alpha };
}
