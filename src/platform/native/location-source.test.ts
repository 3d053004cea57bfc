import { describe, expect, it } from "vitest";
import type { DeviceLocation } from "../location-source";
import { StandInLocationPlugins } from "../testing/stand-in-location-plugins";
import { NativeLocationSource } from "./location-source";

const notice = { title: "Recording", message: "Sampled once a minute." };

describe("NativeLocationSource", () => {
  it("adds its watcher with the notification it was handed, and gives it back when unsubscribed", async () => {
    const plugins = new StandInLocationPlugins();
    const source = new NativeLocationSource(plugins);
    await source.changeSettings({ accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 5 });
    await source.enableBackgroundMode(notice);
    const seen: DeviceLocation[] = [];
    const unsubscribe = source.onLocationChanged((location) => seen.push(location));
    await Promise.resolve();
    expect(plugins.added).toEqual([
      {
        backgroundTitle: "Recording",
        backgroundMessage: "Sampled once a minute.",
        requestPermissions: true,
        stale: false,
        distanceFilter: 5,
      },
    ]);
    // The nulls must reach the listener as undefined, and the plugin's bearing and simulated
    // arrive as heading and isMock.
    plugins.deliver({
      latitude: 23.78,
      longitude: 90.4,
      accuracy: 6,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 90,
      speed: null,
      time: 1_700_000_000_000,
    });
    expect(seen).toEqual([
      {
        latitude: 23.78,
        longitude: 90.4,
        accuracy: 6,
        altitude: undefined,
        speed: undefined,
        heading: 90,
        time: 1_700_000_000_000,
        isMock: false,
      },
    ]);
    unsubscribe();
    // Removal waits for the promise of the watcher's id, so the watcher is still there right after
    // unsubscribing; setImmediate lets the pending promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(plugins.watchers.size).toBe(0);
  });

  it("without background mode adds a watcher with no notification: locations in the foreground only", async () => {
    const plugins = new StandInLocationPlugins();
    new NativeLocationSource(plugins).onLocationChanged(() => {});
    expect(plugins.added.map((options) => [options.backgroundTitle, options.backgroundMessage])).toEqual([
      [undefined, undefined],
    ]);
  });
});
