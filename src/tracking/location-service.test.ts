import { afterEach, describe, expect, it } from "vitest";
import type { DeviceLocation } from "../platform/location-source";
import { NativeLocationSource } from "../platform/native/location-source";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { StandInLocationPlugins } from "../platform/testing/stand-in-location-plugins";
import { translations } from "../ui/translations";
import { LocationService } from "./location-service";

/**
 * setImmediate fires after pending promise callbacks, so a chain of settled promises, such as the
 * permission answer and the delivery it starts, has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  translations.setLanguage(undefined);
});

describe("LocationService", () => {
  it("with permission: applies the tracking settings and a background watch, and broadcasts every location", async () => {
    const source = new ScriptedLocationSource();
    const service = new LocationService(source);
    const a: DeviceLocation[] = [];
    const b: DeviceLocation[] = [];
    service.locationStream.listen((location) => a.push(location));
    await flush();
    source.emit({ latitude: 1 });
    service.locationStream.listen((location) => b.push(location));
    source.emit({ latitude: 2 });
    expect(source.settingsApplied).toEqual([
      { accuracy: "high", intervalMs: 10_000, distanceFilterMetres: 0 },
    ]);
    // One notice for two listeners: the service watches the device once and the broadcast fans
    // out. The second listener joined after latitude 1 and gets no replay.
    expect(source.backgroundNotices).toHaveLength(1);
    expect(a.map((location) => location.latitude)).toEqual([1, 2]);
    expect(b.map((location) => location.latitude)).toEqual([2]);
  });

  it.each([
    ["en", "Zuvaro is using your location", "Your position is sampled once a minute while driving is on."],
    ["bn", "Zuvaro আপনার অবস্থান ব্যবহার করছে", "ড্রাইভিং চালু থাকলে প্রতি মিনিটে একবার আপনার অবস্থান নেওয়া হয়।"],
  ])(
    "hands the phone's plugin the background notification in the app's language (%s)",
    async (language, title, message) => {
      translations.setLanguage(language);
      const plugins = new StandInLocationPlugins();
      await new LocationService(new NativeLocationSource(plugins)).permission;
      await flush();
      expect(plugins.started).toEqual([
        expect.objectContaining({ backgroundTitle: title, backgroundMessage: message }),
      ]);
    },
  );

  it("off a trip watches in the foreground only: no background watcher, no notification", async () => {
    const plugins = new StandInLocationPlugins();
    const service = new LocationService(new NativeLocationSource(plugins), () => {}, false);
    const seen: DeviceLocation[] = [];
    service.locationStream.listen((location) => seen.push(location));
    await service.permission;
    await flush();
    expect(plugins.started).toEqual([]);
    expect(plugins.session).toBeUndefined();
    // Proves that a watch is running, so the empty plugin list above means foreground only and not
    // a service that never started.
    plugins.deliver({
      latitude: 1,
      longitude: 2,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: 0,
    });
    expect(seen.map((location) => location.latitude)).toEqual([1]);
  });

  it("without permission at creation stays silent, even after a later grant", async () => {
    const source = new ScriptedLocationSource();
    source.permission = "denied";
    const service = new LocationService(source);
    const seen: DeviceLocation[] = [];
    service.locationStream.listen((location) => seen.push(location));
    expect(await service.permission).toBe("denied");
    // The service reads the status once, in its constructor, so this later grant starts nothing.
    source.permission = "granted";
    source.emit({ latitude: 1 });
    expect(seen).toEqual([]);
    expect(source.deviceListenerCount).toBe(0);
  });

  it("gives back the device updates when closed", async () => {
    const source = new ScriptedLocationSource();
    const service = new LocationService(source);
    // The subscription is made inside the handler that resolves this promise, so the listener
    // already counts as soon as the await returns.
    await service.permission;
    expect(source.deviceListenerCount).toBe(1);
    service.close();
    expect(source.deviceListenerCount).toBe(0);
  });
});
