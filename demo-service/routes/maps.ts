import { gazetteerMap, nearestPlaces, toAddressRecord } from "../gazetteer";
import { encodePolyline, haversineMetres, type LatLng } from "../geo";
import { sendJson } from "../http-kit";
import { exactPath, type RequestContext, type Route } from "../service-context";

const numberPattern = /^-?[0-9]+(\.[0-9]+)?(e[+-]?[0-9]+)?$/i;

function parseDegrees(text: string | null, max: number): number | undefined {
  if (text === null || !numberPattern.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) && Math.abs(value) <= max ? value : undefined;
}

/** "lat,lng" as the directions request writes a place. */
function parseLatLng(text: string): LatLng | undefined {
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const latitude = parseDegrees(parts[0], 90);
  const longitude = parseDegrees(parts[1], 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Most stop-overs one directions request may carry. */
export const maxWaypoints = 25;

const lngLat = (point: LatLng) => ({ lat: point.latitude, lng: point.longitude });

/** Origin, the stop-overs in the order given, and destination; or what is wrong with the query. */
function readRoutePoints(query: URLSearchParams): LatLng[] | string {
  const origin = parseLatLng(query.get("origin") ?? "");
  const destination = parseLatLng(query.get("destination") ?? "");
  if (!origin) return "The origin must be a latitude,longitude pair.";
  if (!destination) return "The destination must be a latitude,longitude pair.";
  const waypointText = query.get("waypoints");
  const stops: LatLng[] = [];
  if (waypointText !== null && waypointText !== "") {
    const entries = waypointText
      .split("|")
      .filter((entry, i) => !(i === 0 && /^optimize:(true|false)$/.test(entry)));
    if (entries.length > maxWaypoints) return `At most ${maxWaypoints} waypoints are allowed.`;
    for (const entry of entries) {
      const stop = parseLatLng(entry.replace(/^via:/, ""));
      if (!stop) return `The waypoint ${entry} must be a latitude,longitude pair.`;
      stops.push(stop);
    }
  }
  return [origin, ...stops, destination];
}

/**
 * A route through origin, the waypoints in the order given, and destination, drawn as straight segments.
 * "optimize:true" is accepted; the order is kept, since the app lists the stop-overs in driving order.
 */
function directions(ctx: RequestContext): void {
  const path = readRoutePoints(ctx.url.searchParams);
  if (typeof path === "string") {
    sendJson(ctx.res, 400, { error_message: path, routes: [], status: "INVALID_REQUEST" });
    return;
  }
  const stops = path.slice(1, -1);
  const legs = path.slice(1).map((end, i) => {
    const start = path[i];
    const metres = Math.round(haversineMetres(start, end));
    // Town traffic: about 20 km/h door to door.
    const seconds = Math.round(metres / (20_000 / 3600));
    return {
      distance: { text: `${(metres / 1000).toFixed(1)} km`, value: metres },
      duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
      end_location: lngLat(end),
      start_location: lngLat(start),
      steps: [],
    };
  });
  // A loop, not Math.max(...list): spreading a long list as arguments overflows the stack.
  const bounds = {
    northeast: { lat: -90, lng: -180 },
    southwest: { lat: 90, lng: 180 },
  };
  for (const point of path) {
    bounds.northeast.lat = Math.max(bounds.northeast.lat, point.latitude);
    bounds.northeast.lng = Math.max(bounds.northeast.lng, point.longitude);
    bounds.southwest.lat = Math.min(bounds.southwest.lat, point.latitude);
    bounds.southwest.lng = Math.min(bounds.southwest.lng, point.longitude);
  }
  sendJson(ctx.res, 200, {
    geocoded_waypoints: path.map(() => ({ geocoder_status: "OK" })),
    routes: [
      {
        bounds,
        copyrights: "Zuvaro demo service",
        legs,
        overview_polyline: { points: encodePolyline(path) },
        summary: "Direct route",
        warnings: [],
        waypoint_order: stops.map((_, i) => i),
      },
    ],
    status: "OK",
  });
}

function geocode(ctx: RequestContext): void {
  const latitude = parseDegrees(ctx.url.searchParams.get("lat"), 90);
  const longitude = parseDegrees(ctx.url.searchParams.get("lng"), 180);
  if (latitude === undefined || longitude === undefined) {
    sendJson(ctx.res, 400, {
      success: false,
      message: "lat must be a number from -90 to 90 and lng a number from -180 to 180.",
    });
    return;
  }
  sendJson(ctx.res, 200, { results: nearestPlaces({ latitude, longitude }).map(toAddressRecord) });
}

/** The places and main roads of the demo city, for the app's offline map. */
function gazetteer(ctx: RequestContext): void {
  sendJson(ctx.res, 200, gazetteerMap());
}

export const mapRoutes: Route[] = [
  { method: "GET", path: exactPath("/maps/api/directions/json"), handle: directions },
  { method: "GET", path: exactPath("/api/demo/geocode"), handle: geocode },
  { method: "GET", path: exactPath("/api/demo/gazetteer"), handle: gazetteer },
];
