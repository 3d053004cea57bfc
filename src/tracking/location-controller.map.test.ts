/*
 * Feeds device locations into the controller and checks what it hands to a map: the two markers,
 * the accuracy circle, the style and the camera moves, and also the currency it stores at
 * construction. Each test has its own harness. A location is handled asynchronously, so a test
 * emits it through `h.source`, waits with `h.idle()` and only then reads the controller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CameraPosition, MapStyleRule } from "./map-state";
import { MAP_STYLE } from "./map-state";
import { TrackingHarness } from "./testing/tracking-harness";

let h: TrackingHarness;

beforeEach(async () => {
  h = await TrackingHarness.start();
});

afterEach(async () => {
  await h.close();
});

/**
 * Records calls in place of drawing. The arrays are the ones the handle pushes to, so a test reads
 * the whole history in call order, not just the latest camera.
 */
function fakeMap() {
  const moves: CameraPosition[] = [];
  const styles: (readonly MapStyleRule[])[] = [];
  return {
    moves,
    styles,
    handle: {
      moveCamera: (c: CameraPosition) => moves.push(c),
      setMapStyle: (s: readonly MapStyleRule[]) => styles.push(s),
    },
  };
}

describe("map objects", () => {
  it("are absent before the first device location", () => {
    expect(h.controller.currentMarker).toBeUndefined();
    expect(h.controller.originMarker).toBeUndefined();
    expect(h.controller.accuracyCircle).toBeUndefined();
  });

  it("follow the device location; the origin pin shows only while driving, at the stored start point", async () => {
    h.source.emit({ latitude: 23.75, longitude: 90.39, heading: 30, accuracy: 12 });
    await h.idle();
    expect(h.controller.currentMarker).toMatchObject({
      id: "current",
      position: { latitude: 23.75, longitude: 90.39 },
      icon: { kind: "bitmap", asset: "asset/car_icon/car_white.png" },
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      rotation: 30,
      infoWindow: { title: "Current position", anchor: { x: 0.5, y: 0 } },
      zIndex: 2,
      visible: true,
    });
    expect(h.controller.accuracyCircle).toMatchObject({
      id: "car",
      center: { latitude: 23.75, longitude: 90.39 },
      radius: 12,
      strokeWidth: 10,
      strokeColor: 0xff041e48,
      strokeOpacity: 0.1,
      fillColor: 0,
      zIndex: 1,
    });
    // Unlike before the first location, the pin exists now, but no trip has started, so it stands
    // hidden at 0, 0.
    expect(h.controller.originMarker).toMatchObject({
      id: "origin",
      position: { latitude: 0, longitude: 0 },
      visible: false,
    });
    h.controller.setDriving(true);
    // No location is emitted after this, so the pin can only take its position from the one
    // already received.
    h.controller.startDriving(h.driverId);
    await h.idle();
    expect(h.controller.originMarker).toMatchObject({
      position: { latitude: 23.75, longitude: 90.39 },
      icon: { kind: "defaultPin", hue: 0 },
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: "start position" },
      visible: true,
    });
  });

  it("keep their values when the car bitmap cannot be made", async () => {
    h.source.emit({ latitude: 23.75, longitude: 90.39 });
    await h.idle();
    // Fails only after one good location, so there are older values to keep. The circle needs no
    // bitmap but stays at 23.75 with the marker, so the two still agree while `locationData` moves
    // on to 23.76.
    h.markerIconFailure = new Error("asset missing");
    h.source.emit({ latitude: 23.76, longitude: 90.39 });
    await h.idle();
    expect(h.controller.locationData?.latitude).toBe(23.76);
    expect(h.controller.currentMarker?.position.latitude).toBe(23.75);
    expect(h.controller.accuracyCircle?.center.latitude).toBe(23.75);
  });
});

describe("the home map", () => {
  it("gets the style and the last known position when ready, and camera moves to the device location", async () => {
    const map = fakeMap();
    // With neither a map nor a location yet this must do nothing: the two moves expected below are
    // those of the emitted location and of the later call.
    h.controller.onDrivingModeCameraPosition();
    h.controller.onMapCreated(map.handle);
    await h.idle();
    expect(map.styles).toEqual([MAP_STYLE]);
    // Without a last known position the camera starts at 0, 0.
    expect(h.controller.initialCameraPosition).toMatchObject({ latitude: 0, longitude: 0 });
    h.source.emit({ latitude: 23.75, longitude: 90.39 });
    await h.idle();
    h.controller.onDrivingModeCameraPosition();
    expect(
      map.moves.map((move) => [
        move.target.latitude,
        move.target.longitude,
        move.zoom,
        move.bearing,
        move.tilt,
      ]),
    ).toEqual([
      [23.75, 90.39, 16, 0, 0],
      [23.75, 90.39, 16, 0, 0],
    ]);
  });
});

describe("settings at construction", () => {
  it("stores the currency exactly as the service sends it", async () => {
    expect(h.prefs.values.get("currency")).toBe("BDT");
  });

  it("keeps the stored currency when the service does not answer", async () => {
    // Differs from the service's BDT, so a kept value can be told from a fetched one.
    h.prefs.values.set("currency", "USD");
    h.network.down = true;
    await h.restart();
    expect(h.prefs.values.get("currency")).toBe("USD");
  });
});
