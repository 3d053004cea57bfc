/*
 * Shows the app's map with Leaflet, on top of either a tile layer or a base drawn from gazetteer
 * data. The factory creates the Leaflet map, places the camera and returns the view at once; the
 * gazetteer arrives later and is handed to the view, which draws it in the colours of the current
 * style. Style and base may come in either order, since the view keeps both and redraws when one
 * changes. Street and place names are ordinary markers whose visibility is worked out again after
 * each zoom, move or resize.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leaflet-map-view.css";
import {
  argbColor,
  FIT_MAX_ZOOM,
  type MapCamera,
  type MapLine,
  type MapPadding,
  type MapPin,
  type MapPinImage,
  type MapPoint,
  type MapRing,
  type MapSettings,
  type MapStyleRule,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
} from "../map-view";
import { type GazetteerMap, gazetteerMapFromJson } from "./gazetteer-map";
import { pinImageUrl } from "./pin-image";

const TILE_ATTRIBUTION = "Map tiles";
/** How far around its crossing a neighbourhood of the offline base is shaded. */
const NEIGHBOURHOOD_RADIUS_METRES = 650;
/** Bitmaps are made 70 device pixels wide; shown at half that on the page. */
const BITMAP_WIDTH_CSS = 35;

/**
 * Takes the first rule that matches both types exactly, and the first colour among its stylers. An
 * undefined feature type is no wildcard: it finds only rules that name no feature. The result is
 * undefined when nothing matches, and callers choose their own fallback.
 */
function styleColor(style: readonly MapStyleRule[], featureType: string | undefined, elementType: string) {
  const rule = style.find((r) => r.featureType === featureType && r.elementType === elementType);
  return rule?.stylers.find((s) => s.color !== undefined)?.color;
}

/** The default pin, a teardrop in the hue given (0 is red). */
function defaultPinHtml(hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 25 13 25s13-15.2 13-25C26 5.8 20.2 0 13 0z" fill="hsl(${hue},80%,50%)" stroke="#7a1010" stroke-width="1"/><circle cx="13" cy="13" r="4.5" fill="#7a1010"/></svg>`;
}

function iconFor(pin: MapPin): L.DivIcon {
  return iconOf(pin.icon, pin.anchor, pin.rotation);
}

/**
 * Anchors are fractions of the icon's size. For the default pin, 0.5 and 1 give 13, 38, which is
 * the tip of the teardrop. The rotation applies to bitmaps only.
 */
function iconOf(image: MapPinImage, anchor: { x: number; y: number }, rotation: number): L.DivIcon {
  if (image.kind === "defaultPin") {
    return L.divIcon({
      className: "map-pin map-pin-default",
      html: defaultPinHtml(image.hue),
      iconSize: [26, 38],
      iconAnchor: [26 * anchor.x, 38 * anchor.y],
    });
  }
  const size = BITMAP_WIDTH_CSS;
  const img = document.createElement("img");
  img.src = pinImageUrl(image);
  img.alt = "";
  img.style.width = `${size}px`;
  img.style.height = `${size}px`;
  img.style.objectFit = "contain";
  // The turn is put on the inner image because Leaflet positions the outer element with a
  // transform of its own, which a rotation there would compete with.
  img.style.transform = `rotate(${rotation}deg)`;
  return L.divIcon({
    className: "map-pin map-pin-bitmap",
    html: img,
    iconSize: [size, size],
    iconAnchor: [size * anchor.x, size * anchor.y],
  });
}

/** Room kept free around a shown label, in pixels. */
const LABEL_GAP = 4;

/**
 * Shows the labels in their order of priority and hides each one that would overlap a label
 * already shown, so names never print over each other at any zoom.
 */
function declutter(map: L.Map, labels: readonly L.Marker[], sizes: Map<L.Marker, [number, number]>): void {
  // Boxes of the labels shown so far, as left, top, right and bottom in container pixels.
  const taken: [number, number, number, number][] = [];
  for (const label of labels) {
    const element = label.getElement();
    const text = element?.firstElementChild as HTMLElement | null | undefined;
    // A label that is not on the map has no element, and one without inner text has nothing to
    // measure.
    if (element === undefined || text === null || text === undefined) continue;
    let size = sizes.get(label);
    // Text keeps its pixel size at every zoom, so one measurement is enough. A width of 0 means
    // the text was not laid out at the time, and it is measured again on the next pass. The inner
    // span is measured, since the icon around it has a fixed size.
    if (size === undefined || size[0] === 0) {
      element.style.visibility = "";
      size = [text.offsetWidth, text.offsetHeight];
      sizes.set(label, size);
    }
    // The box is centred on the label's point. A text of 60 by 14 at 100, 50 takes 66 to 134
    // across and 39 to 61 down, gap included.
    const at = map.latLngToContainerPoint(label.getLatLng());
    const box: [number, number, number, number] = [
      at.x - size[0] / 2 - LABEL_GAP,
      at.y - size[1] / 2 - LABEL_GAP,
      at.x + size[0] / 2 + LABEL_GAP,
      at.y + size[1] / 2 + LABEL_GAP,
    ];
    // Boxes that merely touch do not overlap. As both carry the gap, two shown names side by side
    // are at least 8 pixels apart.
    const overlaps = taken.some((t) => box[0] < t[2] && t[0] < box[2] && box[1] < t[3] && t[1] < box[3]);
    element.style.visibility = overlaps ? "hidden" : "";
    // A hidden label reserves no room, so a later one may still take the place.
    if (!overlaps) taken.push(box);
  }
}

/** The light offline base: main roads as white lines, places by name. */
function drawGazetteer(map: L.Map, base: GazetteerMap, style: readonly MapStyleRule[]): L.LayerGroup {
  const group = L.layerGroup();
  const road = styleColor(style, "road", "geometry") ?? "#ffffff";
  const label = styleColor(style, undefined, "labels.text.fill") ?? "#616161";
  const park = styleColor(style, "poi.park", "geometry") ?? "#e5e5e5";
  const streetLabels: L.Marker[] = [];
  const placeLabels: L.Marker[] = [];
  // Each neighbourhood as a faint area, so the ground between the roads still says where one is.
  for (const place of base.places) {
    L.circle([place.latitude, place.longitude], {
      radius: NEIGHBOURHOOD_RADIUS_METRES,
      stroke: false,
      fillColor: park,
      fillOpacity: 0.6,
      interactive: false,
    }).addTo(group);
  }
  for (const street of base.streets) {
    const points = street.points.map((p) => L.latLng(p.latitude, p.longitude));
    // The grey line lies under the narrower road line and shows 1.5 pixels on each side as its
    // edge.
    L.polyline(points, { color: "#d6d6d6", weight: 9, interactive: false }).addTo(group);
    L.polyline(points, { color: road, weight: 6, interactive: false }).addTo(group);
    // The road's name along each stretch, at its middle and its quarters.
    for (let i = 1; i < points.length; i++) {
      for (const t of [0.25, 0.5, 0.75]) {
        // Straight interpolation between the ends: from latitude 10 to 12, the quarter lies at
        // 10.5.
        const at = L.latLng(
          points[i - 1].lat + (points[i].lat - points[i - 1].lat) * t,
          points[i - 1].lng + (points[i].lng - points[i - 1].lng) * t,
        );
        const marker = L.marker(at, {
          interactive: false,
          keyboard: false,
          icon: L.divIcon({
            className: "map-street-label",
            html: `<span style="color:${label}">${escapeHtml(street.name)}</span>`,
            iconSize: [140, 14],
            iconAnchor: [70, 7],
          }),
        }).addTo(group);
        streetLabels.push(marker);
      }
    }
  }
  for (const place of base.places) {
    const marker = L.marker([place.latitude, place.longitude], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: "map-place-label",
        html: `<span style="color:${label}">${escapeHtml(place.name)}</span>`,
        iconSize: [120, 16],
        iconAnchor: [60, 8],
      }),
    }).addTo(group);
    placeLabels.push(marker);
  }
  // The labels need their elements before they can be measured, and Leaflet creates those when the
  // group joins the map.
  group.addTo(map);
  // Places before streets: a neighbourhood's name matters more than one more copy of a road's.
  const labels = [...placeLabels, ...streetLabels];
  const sizes = new Map<L.Marker, [number, number]>();
  const tidy = () => declutter(map, labels, sizes);
  map.on("zoomend moveend resize", tidy);
  // Without this, each redraw of the base would leave a handler behind that still arranges the
  // removed labels. The same function object must be passed to both calls.
  group.on("remove", () => map.off("zoomend moveend resize", tidy));
  tidy();
  return group;
}

/**
 * Names go into HTML strings, so characters with a meaning there become numeric references; an
 * ampersand, for instance, becomes the reference to code 38.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Resolves to undefined on a refused answer, a network error or unreadable data, and does not
 * reject, so the caller needs only one branch. The path starts at the root, so any path in the
 * base URL is replaced.
 */
async function fetchGazetteer(serviceBaseUrl: string): Promise<GazetteerMap | undefined> {
  try {
    const answer = await fetch(new URL("/api/demo/gazetteer", serviceBaseUrl));
    if (!answer.ok) return undefined;
    return gazetteerMapFromJson(await answer.json());
  } catch (error) {
    console.debug(`the offline map base could not be read: ${String(error)}`);
    return undefined;
  }
}

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, L.Marker>();
  private circles: L.Circle[] = [];
  private lines: L.Polyline[] = [];
  private style: readonly MapStyleRule[] = [];
  private base: GazetteerMap | undefined;
  private baseLayer: L.LayerGroup | undefined;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly map: L.Map,
    private readonly bottomPadding: number,
  ) {}

  moveCamera(camera: MapCamera): void {
    const target = L.latLng(camera.target.latitude, camera.target.longitude);
    // The free part of the view is above the panel: its middle is the camera's target.
    const shift = this.bottomPadding / 2;
    // Leaflet is given the centre of the whole element, so the target is moved in pixels at the
    // wanted zoom. With a padding of 200 in a view 600 high, the centre lies 100 pixels below the
    // target, which then appears at 200, the middle of the free 400.
    const centre =
      shift === 0
        ? target
        : this.map.unproject(this.map.project(target, camera.zoom).add([0, shift]), camera.zoom);
    this.map.setView(centre, camera.zoom, { animate: false });
  }

  fitPoints(points: readonly MapPoint[], padding: MapPadding): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((point) => L.latLng(point.latitude, point.longitude)));
    this.map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom + this.bottomPadding],
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    });
  }

  setMapStyle(style: readonly MapStyleRule[]): void {
    this.style = style;
    const ground = styleColor(style, undefined, "geometry");
    if (ground !== undefined) this.element.style.background = ground;
    // The base has its colours fixed when drawn, so a new style means drawing it again. Before the
    // base has arrived, the style is only kept.
    if (this.base !== undefined) this.showBase(this.base);
  }

  showBase(base: GazetteerMap): void {
    // The gazetteer may arrive after the screen has closed, when the Leaflet map can no longer
    // take layers.
    if (this.destroyed) return;
    this.base = base;
    this.baseLayer?.remove();
    this.baseLayer = drawGazetteer(this.map, base, this.style);
  }

  setMarkers(markers: readonly MapPin[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, marker] of this.markers) {
      if (!wanted.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    }
    for (const pin of markers) {
      const at = L.latLng(pin.position.latitude, pin.position.longitude);
      let marker = this.markers.get(pin.id);
      if (marker === undefined) {
        marker = L.marker(at, { interactive: pin.infoWindow !== undefined, keyboard: false });
        this.markers.set(pin.id, marker);
      }
      marker.setLatLng(at);
      marker.setIcon(iconFor(pin));
      marker.setOpacity(pin.visible ? pin.alpha : 0);
      // Leaflet stacks markers by their vertical pixel position and adds this offset. The factor
      // lets a step in zIndex outweigh up to 1000 pixels of that position.
      marker.setZIndexOffset(pin.zIndex * 1000);
      marker.getElement()?.setAttribute("data-marker", pin.id);
      if (pin.infoWindow !== undefined) marker.bindPopup(pin.infoWindow.title);
      if (!this.map.hasLayer(marker)) marker.addTo(this.map);
      // A new marker has no element until it is added to the map, so its id can be attached only
      // from here on.
      marker.getElement()?.setAttribute("data-marker", pin.id);
      if (!pin.visible) marker.getElement()?.setAttribute("hidden", "");
      else marker.getElement()?.removeAttribute("hidden");
    }
  }

  setCircles(circles: readonly MapRing[]): void {
    for (const circle of this.circles) circle.remove();
    this.circles = circles
      .filter((c) => c.visible)
      .map((c) => {
        const stroke = argbColor(c.strokeColor);
        const fill = argbColor(c.fillColor);
        return L.circle([c.center.latitude, c.center.longitude], {
          radius: c.radius,
          color: stroke.css,
          opacity: stroke.alpha * c.strokeOpacity,
          weight: c.strokeWidth,
          fillColor: fill.css,
          fillOpacity: fill.alpha,
          interactive: false,
        }).addTo(this.map);
      });
  }

  setLines(lines: readonly MapLine[]): void {
    for (const line of this.lines) line.remove();
    // Leaflet's paths have no z-index: a line added later lies on top, hence the sort. It works on
    // a copy because sorting happens in place and the caller's list is read-only.
    this.lines = [...lines]
      .sort((a, b) => a.zIndex - b.zIndex)
      .map((line) =>
        L.polyline(
          line.points.map((p) => L.latLng(p.latitude, p.longitude)),
          { color: line.color, weight: line.width, interactive: false, className: `map-line-${line.id}` },
        ).addTo(this.map),
      );
  }

  onTap(handler: (point: { latitude: number; longitude: number }) => void): void {
    this.map.on("click", (event: L.LeafletMouseEvent) =>
      handler({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );
  }

  destroy(): void {
    // Set first, so that a base still on its way is ignored by showBase.
    this.destroyed = true;
    this.map.remove();
  }
}

/**
 * Leaflet: the tile server of the settings when one is given, else a light base drawn from the
 * demo service's gazetteer, readable without any network beyond the service itself.
 */
export function leafletMapViewFactory(settings: MapSettings): MapViewFactory {
  // Shared by all maps of this factory: maps opened while the request runs wait for the same
  // answer, and a successful one is kept.
  let gazetteer: Promise<GazetteerMap | undefined> | undefined;
  return async (element: HTMLElement, options: MapViewOptions): Promise<MapView> => {
    const map = L.map(element, {
      zoomControl: false,
      // A fitted day takes the closest quarter step that holds it, not the next whole zoom out.
      zoomSnap: 0.25,
      attributionControl: settings.mapTileUrl !== undefined,
      zoomAnimation: false,
      fadeAnimation: false,
    });
    L.control
      .zoom({ zoomInTitle: options.zoomLabels?.zoomIn, zoomOutTitle: options.zoomLabels?.zoomOut })
      .addTo(map);
    const view = new LeafletMapView(element, map, options.bottomPadding ?? 0);
    // The map was created without a centre or zoom. This call gives it both, which the label
    // layout needs to turn coordinates into pixels.
    view.moveCamera(options.camera);
    if (settings.mapTileUrl !== undefined) {
      L.tileLayer(settings.mapTileUrl, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(map);
    } else {
      element.classList.add("map-offline-base");
      gazetteer ??= fetchGazetteer(settings.serviceBaseUrl);
      void gazetteer.then((base) => {
        // Asked again by the next map when the service could not be reached.
        if (base === undefined) gazetteer = undefined;
        else view.showBase(base);
      });
    }
    return view;
  };
}
