import type { MapSettings, MapViewFactory } from "./map-view";

/**
 * Loads the adapter the settings call for, as a chunk of its own: the map libraries arrive only
 * with the screen that shows a map.
 */
export async function loadMapViewFactory(settings: MapSettings): Promise<MapViewFactory> {
  if (settings.mapsApiKey !== undefined) {
    const { googleMapViewFactory } = await import("./web/google-map-view");
    return googleMapViewFactory(settings.mapsApiKey);
  }
  const { leafletMapViewFactory } = await import("./web/leaflet-map-view");
  return leafletMapViewFactory(settings);
}
