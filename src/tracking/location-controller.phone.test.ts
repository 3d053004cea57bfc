import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInLocationPlugins } from "../platform/testing/stand-in-location-plugins";
import { TrackingHarness } from "./testing/tracking-harness";

// The phone's own location source over its stand-in plugins: the background session (the
// foreground service and its notification), the foreground-only watch and position requests.

const SECOND = 1000;
/** Metres to degrees of latitude, near enough. */
const north = (metres: number) => 23.75 + metres / 111_320;

let h: TrackingHarness & { plugins: StandInLocationPlugins };

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  h = await TrackingHarness.onPhone();
});

afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

function fix(metresNorth: number, accuracy = 5, bearing = 0): void {
  h.plugins.deliver({
    latitude: north(metresNorth),
    longitude: 90.39,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    simulated: false,
    bearing,
    speed: 8,
    time: Date.now(),
  });
}

/** Every sample of the trip: those the service was sent and those still on the phone. */
function samples(): { latitude: number | null; distance: number }[] {
  const reported = h.network
    .bodies("/api/driver/get-live-data")
    .flatMap((body) => body.locations as { latitude: number | null; distance: number }[]);
  return [
    ...reported,
    ...(h.controller.sampleBuffer.toMapList() as { latitude: number | null; distance: number }[]),
  ];
}

async function startTrip(): Promise<void> {
  h.controller.startDriving(h.driverId);
  await vi.advanceTimersByTimeAsync(0);
  await h.idle();
}

/** One second passes, with the timers running, and `each` delivers what that second brings. */
async function seconds(count: number, each: (second: number) => void): Promise<void> {
  for (let second = 1; second <= count; second++) {
    await vi.advanceTimersByTimeAsync(SECOND);
    each(second);
    await h.idle();
  }
}

describe("on the phone: the minute's sample from the watcher's fixes", () => {
  it("600 fixes in 10 minutes give 10 samples, at most 10 address look-ups and no position request", async () => {
    await startTrip();
    const lookupsBefore = h.geocoder.lookups.length;
    await seconds(600, (second) => fix(second * 8));
    expect(samples()).toHaveLength(10);
    expect(h.geocoder.lookups.length - lookupsBefore).toBeLessThanOrEqual(10);
    expect(h.plugins.positionRequests).toEqual([]);
  });

  it("a failing position request loses no minute while fixes arrive, and a minute without any is taken by the next fix", async () => {
    await startTrip();
    h.plugins.position = undefined;
    await seconds(5 * 60, (second) => {
      if (second % 5 === 0) fix(second * 8);
    });
    expect(samples()).toHaveLength(5);
    expect(h.plugins.positionRequests).toEqual([]);
    // Three minutes without a fix (a tunnel): the requests fail, and the line says why.
    await seconds(3 * 60, () => {});
    expect(h.plugins.positionRequests.length).toBeGreaterThan(0);
    expect(h.controller.status.lastFailure?.reason).toBe("reason_position_unavailable");
    const before = samples().length;
    await seconds(1, () => fix(9_000));
    expect(samples().length).toBe(before + 1);
    expect(samples().at(-1)?.latitude).toBeCloseTo(north(9_000), 6);
  });

  it("a minute with one fix 800 m off among good ones takes a good one", async () => {
    await startTrip();
    // The car stands still at 0; a cell-tower fix 800 m off arrives just before the minute is up.
    await seconds(2 * 60, (second) => (second % 60 === 59 ? fix(800, 800) : fix(0, 6)));
    expect(samples().map((sample) => sample.latitude)).toEqual([north(0), north(0)]);
    expect(h.controller.status.lastSampleAccuracy).toBe(6);
  });

  it("a parked phone's minutes are sampled in the location callback while the timers are stopped (iOS)", async () => {
    await startTrip();
    const start = Date.now();
    // The car stands; the watcher still reports every 10 s, and no timer fires.
    for (let tenth = 1; tenth <= 60; tenth++) {
      vi.setSystemTime(start + tenth * 10 * SECOND);
      fix(0, 8);
      await h.idle();
    }
    expect(h.controller.sampleBuffer.count).toBe(10);
    expect(new Set(samples().map((sample) => sample.latitude))).toEqual(new Set([north(0)]));
  });
});

describe("on the phone: GPS only on a trip", () => {
  it("runs the background watcher only during a trip; off a trip a foreground watch, stopped in the background", async () => {
    expect(h.plugins.started).toEqual([]);
    expect(h.plugins.watches.size).toBe(1);
    h.foreground.leaveApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.plugins.watches.size).toBe(0);
    expect(h.plugins.session).toBeUndefined();
    h.foreground.returnToApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.plugins.watches.size).toBe(1);

    await startTrip();
    expect(h.plugins.session?.options.backgroundMessage).toBeTruthy();
    expect(h.plugins.watches.size).toBe(0);
    // The trip goes on with the app in the background.
    h.foreground.leaveApp();
    await seconds(2 * 60, (second) => fix(second * 8));
    expect(h.plugins.session).toBeDefined();
    expect(samples()).toHaveLength(2);

    await h.controller.stopDriving(h.driverId, async () => {});
    await vi.advanceTimersByTimeAsync(0);
    await h.idle();
    expect(h.plugins.session).toBeUndefined();
    expect(h.plugins.watches.size).toBe(0);
    h.foreground.returnToApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.plugins.watches.size).toBe(1);
    expect(h.plugins.session).toBeUndefined();
    expect(h.plugins.started).toHaveLength(1);
  });
});

describe("on the phone: no work per fix", () => {
  it("a fix that moves the car by less than a pixel costs no look-up, no redraw and no write; the home map looks up at most every 10 s", async () => {
    fix(0);
    await h.idle();
    let redraws = 0;
    const stop = autorun(() => {
      const c = h.controller;
      void [c.locationData, c.currentPosition, c.currentMarker, c.accuracyCircle, c.driverAddress];
      void [c.status.lastPositionAt, c.initialCameraPosition, c.placemark];
      redraws += 1;
    });
    const lookups = h.geocoder.lookups.length;
    const preferenceOperations = h.prefs.operations;
    const documentWrites = h.documents.writes.length;
    // A parked phone: a fix a second, each within half a metre (a pixel is about 2 m at the home zoom).
    await seconds(60, (second) => fix((second % 2) * 0.5));
    expect(redraws).toBe(1);
    expect(h.geocoder.lookups.length).toBe(lookups);
    expect(h.prefs.operations).toBe(preferenceOperations);
    expect(h.documents.writes.length).toBe(documentWrites);
    expect(h.controller.positionsArriving()).toBe(true);
    // Driving off: every fix moves the car, but the address is looked up once in 10 s.
    await seconds(60, (second) => fix(second * 8));
    expect(redraws).toBeGreaterThan(1);
    expect(h.geocoder.lookups.length - lookups).toBeLessThanOrEqual(6);
    expect(h.geocoder.lookups.length - lookups).toBeGreaterThanOrEqual(5);
    stop();
  });
});
