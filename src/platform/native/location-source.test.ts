import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceLocation } from "../location-source";
import { StandInLocationPlugins } from "../testing/stand-in-location-plugins";
import { NativeLocationSource } from "./location-source";

const notice = { title: "Recording", message: "Sampled once a minute." };
const flush = () => new Promise((resolve) => setImmediate(resolve));
const fix = {
  latitude: 23.78,
  longitude: 90.4,
  accuracy: 6,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: null,
  time: 1_700_000_000_000,
};

describe("NativeLocationSource", () => {
  it("a background watch starts the plugin's session with its notification, no distance filter, and stops it", async () => {
    const plugins = new StandInLocationPlugins();
    const source = new NativeLocationSource(plugins);
    await source.changeSettings({ accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 0 });
    const seen: DeviceLocation[] = [];
    const unsubscribe = source.onLocationChanged((location) => seen.push(location), notice);
    await flush();
    expect(plugins.started).toEqual([
      {
        backgroundTitle: "Recording",
        backgroundMessage: "Sampled once a minute.",
        requestPermissions: true,
        stale: false,
        distanceFilter: 0,
        minIntervalMs: 10_000,
        networkFallback: true,
      },
    ]);
    expect(plugins.watches.size).toBe(0);
    plugins.deliver(fix);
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
    await flush();
    expect(plugins.session).toBeUndefined();
  });

  it("a new background watch starts only once the last one has stopped: the plugin runs one session", async () => {
    const plugins = new StandInLocationPlugins();
    const source = new NativeLocationSource(plugins);
    const first = source.onLocationChanged(() => {}, notice);
    await flush();
    first();
    const seen: DeviceLocation[] = [];
    source.onLocationChanged((location) => seen.push(location), { title: "Bangla", message: "..." });
    await flush();
    expect(plugins.refusedStarts).toBe(0);
    expect(plugins.started.map((options) => options.backgroundTitle)).toEqual(["Recording", "Bangla"]);
    plugins.deliver(fix);
    expect(seen).toHaveLength(1);
  });

  it("without a notice watches in the foreground only: no background session, no notification", async () => {
    const plugins = new StandInLocationPlugins();
    const seen: DeviceLocation[] = [];
    const unsubscribe = new NativeLocationSource(plugins).onLocationChanged((location) =>
      seen.push(location),
    );
    await flush();
    expect(plugins.started).toEqual([]);
    expect(plugins.watches.size).toBe(1);
    plugins.deliver(fix);
    expect(seen.map((location) => location.latitude)).toEqual([23.78]);
    unsubscribe();
    await flush();
    expect(plugins.watches.size).toBe(0);
  });

  describe("a position on request", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("asks with a finite age and time-out (the bridge turns Infinity into null)", async () => {
      const plugins = new StandInLocationPlugins();
      plugins.position = {
        timestamp: 5,
        coords: {
          ...fix,
          heading: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
        },
      };
      const position = await new NativeLocationSource(plugins).lastKnownPosition({
        maximumAgeMs: 60_000,
        timeoutMs: 15_000,
      });
      expect(position?.latitude).toBe(23.78);
      expect(plugins.positionRequests).toEqual([
        { enableHighAccuracy: false, maximumAge: 60_000, timeout: 15_000 },
      ]);
      expect(JSON.parse(JSON.stringify(plugins.positionRequests))).toEqual(plugins.positionRequests);
    });

    it("fails when the plugin does not answer in time, as with a settings dialog left open", async () => {
      const plugins = new StandInLocationPlugins();
      plugins.geolocation.getCurrentPosition = () => new Promise(() => {});
      const asked = new NativeLocationSource(plugins).lastKnownPosition({
        maximumAgeMs: 60_000,
        timeoutMs: 15_000,
      });
      const outcome = asked.then(
        () => "answered",
        () => "failed",
      );
      await vi.advanceTimersByTimeAsync(25_000);
      expect(await outcome).toBe("failed");
    });
  });
});
