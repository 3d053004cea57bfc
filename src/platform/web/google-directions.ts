/// <reference types="google.maps" />
import { importLibrary } from "@googlemaps/js-api-loader";
import type { Directions, DirectionsQuery } from "../directions";
import type { MapPoint } from "../map-view";
import { loadGoogleMaps } from "./google-map-view";

const latLng = (point: MapPoint) => ({ lat: point.latitude, lng: point.longitude });

/**
 * Directions in the browser through the Maps JS directions service: the web service sends no
 * cross-origin headers, so a page cannot call it.
 */
export class GoogleJsDirections implements Directions {
  constructor(private readonly apiKey: string) {}

  async route(query: DirectionsQuery): Promise<MapPoint[]> {
    await loadGoogleMaps(this.apiKey);
    const { DirectionsService, TravelMode } = await importLibrary("routes");
    let result: google.maps.DirectionsResult;
    try {
      result = await new DirectionsService().route({
        origin: latLng(query.origin),
        destination: latLng(query.destination),
        waypoints: query.waypoints.map((point) => ({ location: latLng(point), stopover: true })),
        optimizeWaypoints: false,
        travelMode: TravelMode.DRIVING,
        avoidHighways: false,
        avoidFerries: true,
        avoidTolls: false,
      });
    } catch (error) {
      // No route between the points is an answer, not a failure.
      if (error instanceof Error && /ZERO_RESULTS|NOT_FOUND/.test(error.message)) return [];
      throw error;
    }
    const path = result.routes[0]?.overview_path ?? [];
    return path.map((point) => ({ latitude: point.lat(), longitude: point.lng() }));
  }
}
