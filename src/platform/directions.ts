import type { MapPoint } from "./map-view";

export interface DirectionsQuery {
  readonly origin: MapPoint;
  readonly destination: MapPoint;
  /** Stop-overs in driving order. */
  readonly waypoints: readonly MapPoint[];
}

/** A driving route between two points through stop-overs. */
export interface Directions {
  /** The route's points; none when there is no route. Rejects when the request could not be made. */
  route(query: DirectionsQuery): Promise<MapPoint[]>;
}

/** A GET with a JSON answer: the HTTP status and the decoded body (undefined when not JSON). */
export type JsonGet = (url: string) => Promise<{ readonly status: number; readonly body: unknown }>;
