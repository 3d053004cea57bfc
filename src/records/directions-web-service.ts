import { decodePolyline } from "../ground/polyline";
import type { Directions, DirectionsQuery, JsonGet } from "../platform/directions";
import type { MapPoint } from "../platform/map-view";
import { formatNumber } from "../preferences/app-preferences";

const place = (point: MapPoint) => `${formatNumber(point.latitude)},${formatNumber(point.longitude)}`;

/** The query of a directions request, in its order; the stop-overs in driving order, never reordered. */
export function directionsSearch(query: DirectionsQuery, apiKey: string | undefined): URLSearchParams {
  const search = new URLSearchParams();
  search.set("origin", place(query.origin));
  search.set("destination", place(query.destination));
  search.set("mode", "driving");
  search.set("avoidHighways", "false");
  search.set("avoidFerries", "true");
  search.set("avoidTolls", "false");
  if (apiKey !== undefined) search.set("key", apiKey);
  if (query.waypoints.length > 0) search.set("waypoints", query.waypoints.map(place).join("|"));
  return search;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The route of a directions answer: only an HTTP 200 with status "ok" (any case) and a route counts. */
export function routeOfAnswer(status: number, body: unknown): MapPoint[] {
  if (status !== 200 || !isRecord(body)) return [];
  if (typeof body.status !== "string" || body.status.toLowerCase() !== "ok") return [];
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const first: unknown = routes[0];
  const overview = isRecord(first) ? first.overview_polyline : undefined;
  const points = isRecord(overview) ? overview.points : undefined;
  if (typeof points !== "string") return [];
  try {
    return decodePolyline(points);
  } catch {
    return [];
  }
}

/**
 * The directions web service (or the demo's stand-in for it) over a plain GET. The key rides in the
 * query; what is logged never holds the address.
 */
export class WebServiceDirections implements Directions {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string | undefined,
    private readonly get: JsonGet,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async route(query: DirectionsQuery): Promise<MapPoint[]> {
    const url = new URL(
      "maps/api/directions/json",
      this.baseUrl.endsWith("/") ? this.baseUrl : `${this.baseUrl}/`,
    );
    url.search = directionsSearch(query, this.apiKey).toString();
    let answer: { status: number; body: unknown };
    try {
      answer = await this.get(url.toString());
    } catch (error) {
      this.log(`directions request failed: ${error instanceof Error ? error.name : "error"}`);
      throw new Error("the directions request failed");
    }
    const route = routeOfAnswer(answer.status, answer.body);
    if (route.length === 0) this.log(`directions answered ${answer.status} without a route`);
    return route;
  }
}
