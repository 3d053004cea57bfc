/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import {
  argbColor,
  FIT_MAX_ZOOM,
  type MapCamera,
  type MapLine,
  type MapPadding,
  type MapPin,
  type MapPoint,
  type MapRing,
  type MapStyleRule,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
} from "../map-view";
import { pinImageUrl } from "./pin-image";

/** Bitmaps are made 70 device pixels wide; shown at half that on the page. */
const BITMAP_WIDTH_CSS = 35;

/**
 * Shared by the whole page, directions included: the key of the first call is the one that counts,
 * and a different key passed later is ignored.
 */
let configured = false;

/** Loads the Maps JS API once, with the key; the first map screen that opens starts it. */
export function loadGoogleMaps(apiKey: string): Promise<google.maps.MapsLibrary> {
  // The options have to be set before the first library is imported, and only once.
  if (!configured) {
    setOptions({ key: apiKey, v: "weekly" });
    configured = true;
  }
  // Markers are drawn with the classic marker class, which its own library brings.
  return importLibrary("marker").then(() => importLibrary("maps"));
}

/**
 * Remembers what it has drawn, so that each set call replaces the previous content. Markers are
 * kept by id and updated in place; circles and lines have no such key here and are built anew.
 */
class GoogleMapView implements MapView {
  private readonly markers = new Map<string, google.maps.Marker>();
  private circles: google.maps.Circle[] = [];
  private lines: google.maps.Polyline[] = [];

  constructor(
    private readonly map: google.maps.Map,
    private readonly bottomPadding: number,
  ) {}

  moveCamera(camera: MapCamera): void {
    // The target is first put in the middle of the whole element. With a bottom padding of 200 the
    // pan then moves the centre 100 pixels down, so the target appears 100 pixels higher, in the
    // middle of the uncovered part.
    this.map.moveCamera({
      center: { lat: camera.target.latitude, lng: camera.target.longitude },
      zoom: camera.zoom,
      heading: camera.bearing,
      tilt: camera.tilt,
    });
    // The free part of the view is above the panel: its middle is the camera's target.
    if (this.bottomPadding > 0) this.map.panBy(0, this.bottomPadding / 2);
  }

  fitPoints(points: readonly MapPoint[], padding: MapPadding): void {
    // Without points there is nothing to frame, so the camera stays where it is.
    if (points.length === 0) return;
    const bounds = new google.maps.LatLngBounds();
    for (const point of points) bounds.extend({ lat: point.latitude, lng: point.longitude });
    // The panel's height comes on top of the caller's own margin: 20 asked for and a panel of 300
    // give 320.
    this.map.fitBounds(bounds, { ...padding, bottom: padding.bottom + this.bottomPadding });
    // A day that stayed in one street would otherwise open at the closest zoom there is.
    google.maps.event.addListenerOnce(this.map, "idle", () => {
      // The zoom is read once the map is idle, when the fit has settled. The listener runs once,
      // so a user who later zooms in closer is not pulled back. A zoom not known yet counts as 0
      // and changes nothing.
      if ((this.map.getZoom() ?? 0) > FIT_MAX_ZOOM) this.map.setZoom(FIT_MAX_ZOOM);
    });
  }

  setMapStyle(style: readonly MapStyleRule[]): void {
    this.map.setOptions({ styles: style as google.maps.MapTypeStyle[] });
  }

  setMarkers(markers: readonly MapPin[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    // Markers whose id is no longer wanted go first. Deleting from a Map while iterating over it
    // is allowed in JavaScript and skips no entry.
    for (const [id, marker] of this.markers) {
      if (!wanted.has(id)) {
        marker.setMap(null);
        this.markers.delete(id);
      }
    }
    for (const pin of markers) {
      let marker = this.markers.get(pin.id);
      if (marker === undefined) {
        marker = new google.maps.Marker({ map: this.map });
        this.markers.set(pin.id, marker);
      }
      // New and reused markers take the same path, so every option is given each time, also when
      // undefined; otherwise a reused marker would keep a value of its former pin. The anchor is a
      // fraction of the image: 0.5 and 1 give the point 17.5, 35, the middle of the bottom edge.
      marker.setOptions({
        position: { lat: pin.position.latitude, lng: pin.position.longitude },
        opacity: pin.alpha,
        zIndex: pin.zIndex,
        visible: pin.visible,
        title: pin.infoWindow?.title,
        clickable: pin.infoWindow !== undefined,
        icon:
          pin.icon.kind === "bitmap"
            ? {
                url: pinImageUrl(pin.icon),
                scaledSize: new google.maps.Size(BITMAP_WIDTH_CSS, BITMAP_WIDTH_CSS),
                anchor: new google.maps.Point(
                  BITMAP_WIDTH_CSS * pin.anchor.x,
                  BITMAP_WIDTH_CSS * pin.anchor.y,
                ),
              }
            : undefined,
      });
    }
  }

  setCircles(circles: readonly MapRing[]): void {
    for (const circle of this.circles) circle.setMap(null);
    this.circles = circles.map((c) => {
      const stroke = argbColor(c.strokeColor);
      const fill = argbColor(c.fillColor);
      // The colour's own alpha and the separate stroke opacity multiply: 0.5 and 0.5 draw the
      // stroke at 0.25.
      return new google.maps.Circle({
        map: this.map,
        center: { lat: c.center.latitude, lng: c.center.longitude },
        radius: c.radius,
        strokeColor: stroke.css,
        strokeOpacity: stroke.alpha * c.strokeOpacity,
        strokeWeight: c.strokeWidth,
        fillColor: fill.css,
        fillOpacity: fill.alpha,
        clickable: false,
        zIndex: c.zIndex,
        visible: c.visible,
      });
    });
  }

  setLines(lines: readonly MapLine[]): void {
    for (const line of this.lines) line.setMap(null);
    this.lines = lines.map(
      (line) =>
        new google.maps.Polyline({
          map: this.map,
          path: line.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
          strokeColor: line.color,
          strokeWeight: line.width,
          zIndex: line.zIndex,
          clickable: false,
        }),
    );
  }

  onTap(handler: (point: { latitude: number; longitude: number }) => void): void {
    this.map.addListener("click", (event: google.maps.MapMouseEvent) => {
      // A click without a position is dropped, so the handler can rely on both coordinates.
      if (event.latLng) handler({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
    });
  }

  destroy(): void {
    for (const marker of this.markers.values()) marker.setMap(null);
    for (const circle of this.circles) circle.setMap(null);
    for (const line of this.lines) line.setMap(null);
    // This also drops the tap handlers and an idle listener that fitPoints may still have pending.
    google.maps.event.clearInstanceListeners(this.map);
  }
}

/** Google Maps JS, loaded with the key when the first map screen opens. */
export function googleMapViewFactory(apiKey: string): MapViewFactory {
  return async (element: HTMLElement, options: MapViewOptions): Promise<MapView> => {
    // Renamed on arrival, because the plain name would hide JavaScript's own Map.
    const { Map: GoogleMap } = await loadGoogleMaps(apiKey);
    const map = new GoogleMap(element, {
      center: { lat: options.camera.target.latitude, lng: options.camera.target.longitude },
      zoom: options.camera.zoom,
      heading: options.camera.bearing,
      tilt: options.camera.tilt,
      mapTypeId: options.showOwnLocation ? "roadmap" : "terrain",
      zoomControl: true,
      rotateControl: true,
      fullscreenControl: false,
      streetViewControl: false,
      gestureHandling: "greedy",
      clickableIcons: false,
    });
    const view = new GoogleMapView(map, options.bottomPadding ?? 0);
    // The constructor options know nothing of the bottom padding; this second placement applies
    // the shift for the panel.
    view.moveCamera(options.camera);
    return view;
  };
}
