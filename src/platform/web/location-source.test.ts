/*
 * Checks the browser location source against a hand-made geolocation and permissions object, so no
 * real browser or position is needed. The fake keeps each watch callback by id, which lets a test
 * deliver positions itself and see whether the watch was cleared. One test covers watching, the
 * other a single position.
 */
import { describe, expect, it } from "vitest";
import { WebLocationSource } from "./location-source";

function fakeBrowser(state: PermissionState) {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  const options: PositionOptions[] = [];
  const geolocation = {
    watchPosition: (
      success: PositionCallback,
      _error: PositionErrorCallback | null,
      opts?: PositionOptions,
    ) => {
      // Recorded so the test can check exactly which options the source asks for.
      options.push(opts ?? {});
      watchers.set(next, success);
      return next++;
    },
    // Removing the entry makes an empty map the proof that the source cleared its own watch id.
    clearWatch: (id: number) => watchers.delete(id),
    // Answers at once with a heading that is not a number, as the Geolocation standard prescribes
    // for a device standing still.
    getCurrentPosition: (success: PositionCallback) => success(at(23.75, 90.39, Number.NaN)),
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) } as unknown as Permissions;
  return { geolocation, permissions, watchers, options };
}

function at(latitude: number, longitude: number, heading: number | null): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: {
      latitude,
      longitude,
      accuracy: 7,
      altitude: null,
      altitudeAccuracy: null,
      heading,
      speed: null,
    },
  } as unknown as GeolocationPosition;
}

describe("the browser location source", () => {
  it("answers the permission state and delivers watched positions until the watch is cleared", async () => {
    const browser = fakeBrowser("granted");
    const source = new WebLocationSource(browser.geolocation, browser.permissions);
    expect(await source.permissionStatus()).toBe("granted");
    const seen: unknown[] = [];
    const stop = source.onLocationChanged((location) => seen.push(location));
    for (const watcher of browser.watchers.values()) watcher(at(23.75, 90.39, 45));
    stop();
    expect(browser.watchers.size).toBe(0);
    // The comparison of the whole list also proves that only one watch was started.
    expect(browser.options).toEqual([{ enableHighAccuracy: true, maximumAge: 10_000 }]);
    expect(seen).toEqual([
      {
        latitude: 23.75,
        longitude: 90.39,
        accuracy: 7,
        altitude: undefined,
        speed: undefined,
        heading: 45,
        time: 1000,
      },
    ]);
  });

  it("gives the last known position with every member, a missing heading as 0", async () => {
    const browser = fakeBrowser("prompt");
    const source = new WebLocationSource(browser.geolocation, browser.permissions);
    expect(await source.permissionStatus()).toBe("prompt");
    // The fake gives a speed of null and a heading of NaN; both must come out as 0, whereas a
    // watched position leaves a missing speed undefined.
    expect(await source.lastKnownPosition({ maximumAgeMs: 60_000, timeoutMs: 15_000 })).toMatchObject({
      latitude: 23.75,
      longitude: 90.39,
      heading: 0,
      speed: 0,
    });
  });
});
