/*
 * Drives HomeMap with in-memory preferences and a map handle that only records camera targets. The
 * cases follow a location into the markers and the camera, before and after the map is ready.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { AppPreferences } from "../preferences/app-preferences";
import { BackgroundWork } from "./background-work";
import { HomeMap } from "./home-map";
import { LatLng } from "./lat-lng";
import { INITIAL_CAMERA_TARGET, type MapHandle } from "./map-state";

function homeMap() {
  const prefs = new MemoryPreferenceStore();
  const cameras: LatLng[] = [];
  const map: MapHandle = { moveCamera: (camera) => cameras.push(camera.target), setMapStyle: () => {} };
  const home = new HomeMap({
    preferences: new AppPreferences(prefs),
    locationSource: new ScriptedLocationSource(),
    markerIcon: async (asset) => ({ kind: "bitmap", asset }),
    work: new BackgroundWork(
      () => {},
      () => 0,
    ),
  });
  return { home, prefs, map, cameras };
}

describe("HomeMap", () => {
  it("puts the car at the device location and the origin pin at the stored trip start, shown only while driving", async () => {
    const { home, prefs } = homeMap();
    // The trip start is stored as text, which updateMarkerAndCircle parses; both keys must be
    // present for the pin to be shown.
    prefs.values.set("last_lat", "23.75");
    prefs.values.set("last_lng", "90.39");
    const here = { latitude: 23.8, longitude: 90.4, heading: 45, accuracy: 12 };
    await home.updateMarkerAndCircle(here);
    expect(home.currentMarker?.position).toEqual(new LatLng(23.8, 90.4));
    expect(home.currentMarker?.rotation).toBe(45);
    expect(home.accuracyCircle?.radius).toBe(12);
    expect(home.originMarker?.position).toEqual(new LatLng(23.75, 90.39));
    expect(home.originMarker?.visible).toBe(false);
    home.setDriving(true);
    // setDriving changes only the flag. The pin's visibility is worked out when the markers are
    // built, so they have to be rebuilt to show it.
    await home.updateMarkerAndCircle(here);
    expect(home.originMarker?.visible).toBe(true);
    home.clearDriverObjects();
    expect([home.currentMarker, home.originMarker, home.accuracyCircle]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("keeps the camera at the start target until a location arrives, and moves it only once the map is ready", () => {
    const { home, map, cameras } = homeMap();
    expect(home.initialCameraPosition).toEqual(INITIAL_CAMERA_TARGET);
    home.follow({ latitude: 23.8, longitude: 90.4 });
    expect(cameras).toEqual([]);
    // This also starts a last-known-position lookup that will set the initial camera. The test has
    // no await, so that result cannot arrive before the checks below.
    home.onMapCreated(map);
    // Missing coordinates fall back to 0, so an empty location moves the camera to (0, 0). It is
    // the only recorded move, as the earlier follow had no map to move.
    home.follow({});
    expect(home.initialCameraPosition).toEqual(new LatLng(0, 0));
    expect(cameras).toEqual([new LatLng(0, 0)]);
  });
});
