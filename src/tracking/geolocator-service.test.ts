/*
 * Checks distances, the normalising of coordinate pairs and address lookups. The lookups share the
 * module-level addressNotifier, so their order within the test matters.
 */
import { describe, expect, it } from "vitest";
import { ScriptedGeocoder } from "../platform/testing/scripted-geocoder";
import { addressNotifier, GeoLocatorService } from "./geolocator-service";
import { LatLng } from "./lat-lng";
import { dhakaPlace } from "./testing/tracking-harness";

describe("getDistance", () => {
  const service = new GeoLocatorService(new ScriptedGeocoder());
  // One degree along the equator is 111,319.49 m, also across the 180th meridian, where 179.5 to
  // -179.5 is one degree and not 359. Pole to pole is 180 such degrees.
  it.each([
    [new LatLng(0, 0), new LatLng(0, 0), 0],
    [new LatLng(23.75, 90.39), new LatLng(23.75, 90.39), 0],
    [new LatLng(0, 0), new LatLng(0, 1), 111_319.49],
    [new LatLng(0, 179.5), new LatLng(0, -179.5), 111_319.49],
    [new LatLng(-90, 0), new LatLng(90, 0), 20_037_508.34],
  ])("from %o to %o is %d m", async (from, to, metres) => {
    expect(Math.round((await service.getDistance(from, to)) * 100) / 100).toBe(metres);
  });
});

describe("coordinate pairs", () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180:
  // 540 less two turns of 360 is -180.
  it.each([
    [100, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [23.256555, 90.157965, 23.256555, 90.157965],
  ])("(%d, %d) becomes (%d, %d)", (lat, lng, wantLat, wantLng) => {
    const pair = new LatLng(lat, lng);
    expect([pair.latitude, pair.longitude]).toEqual([wantLat, wantLng]);
  });
});

describe("getAddress", () => {
  it("publishes each answer, an empty list included, and keeps the last one when the geocoder fails", async () => {
    const geocoder = new ScriptedGeocoder();
    const service = new GeoLocatorService(geocoder);
    geocoder.answer = [dhakaPlace];
    expect(await service.getAddress({ latitude: 23.75, longitude: 90.39 })).toEqual([dhakaPlace]);
    geocoder.answer = [];
    expect(await service.getAddress({ latitude: 0, longitude: 0 })).toEqual([]);
    expect(addressNotifier.get()).toEqual([]);
    geocoder.failure = new Error("offline");
    await expect(service.getAddress({ latitude: 1, longitude: 1 })).rejects.toThrow("offline");
    // The geocoder's rejection leaves getAddress before the notifier is set, so the empty list
    // from the previous lookup remains.
    expect(addressNotifier.get()).toEqual([]);
    expect(geocoder.lookups.at(-1)).toEqual({ latitude: 1, longitude: 1 });
  });
});
