import type { Directions, DirectionsQuery } from "./directions";
import type { MapPoint, MapSettings } from "./map-view";

/** The directions the settings call for, as a chunk of its own loaded at the first route asked. */
export function chooseDirections(
  settings: MapSettings,
  webService: (baseUrl: string, apiKey: string | undefined, get: "web" | "native") => Directions,
): Directions {
  let chosen: Promise<Directions> | undefined;
  const load = async (): Promise<Directions> => {
    const key = settings.mapsApiKey;
    if (key !== undefined && settings.runtime === "web") {
      const { GoogleJsDirections } = await import("./web/google-directions");
      return new GoogleJsDirections(key);
    }
    if (key !== undefined) return webService("https://maps.googleapis.com/", key, "native");
    // Without a key, the demo service's stand-in.
    return webService(settings.serviceBaseUrl, undefined, "web");
  };
  return {
    route: async (query: DirectionsQuery): Promise<MapPoint[]> => {
      chosen ??= load();
      return (await chosen).route(query);
    },
  };
}
