/*
 * Runs a tracking controller in a harness with a scripted location source, geocoder, network and
 * file store, under a fake clock, and checks what sampling leaves behind. The usual path is a fix
 * from drive, time moved on by pass, then a look at the sample buffer, the posted live-data bodies
 * and the observable status. A sample may still be buffered or already reported, so tests that
 * follow samples past the three-minute report add the two together. The harness in h is new for
 * each test; the language setting is shared, so the test that changes it puts it back.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { positionAt } from "../platform/testing/scripted-location-source";
import { translations } from "../ui/translations";
import { dhakaPlace, TrackingHarness } from "./testing/tracking-harness";

const MINUTE = 60_000;

let h: TrackingHarness;

beforeEach(async () => {
  // Only timers and Date are faked. Microtasks and other scheduling stay real, so promises and I/O
  // can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  h = await TrackingHarness.start();
});

afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/** Moves the clock at most a minute at a time, letting each tick's I/O finish before the next. */
async function pass(ms: number): Promise<void> {
  // The last step may be shorter: 530,000 ms becomes eight steps of 60,000 and one of 50,000.
  for (let left = ms; left > 0; left -= MINUTE) {
    await h.idle();
    await vi.advanceTimersByTimeAsync(Math.min(MINUTE, left));
    await h.idle();
  }
}

/**
 * Emits one fix at the present fake time without waiting for what it sets off, so callers follow
 * it with h.idle() or pass. An explicit speed or heading of 0 is kept, since ?? replaces only null
 * and undefined.
 */
function drive(latitude: number, longitude: number, extra: { speed?: number; heading?: number } = {}) {
  h.source.emit({ latitude, longitude, accuracy: 5, speed: extra.speed ?? 8, heading: extra.heading ?? 90 });
}

describe("sampling", () => {
  it("measures each sample from the oldest to the newest buffered sample taken before it", async () => {
    h.source.lastKnown = positionAt(23.75, 90.39);
    h.controller.startDriving(h.driverId);
    await h.idle();
    const route = [
      [23.75, 90.39],
      [23.751, 90.39],
      [23.753, 90.39],
    ];
    for (const [lat, lng] of route) {
      drive(lat, lng);
      await pass(MINUTE);
    }
    // The report at three minutes may already have carried some of them: take both places.
    const reported = h.network
      .bodies("/api/driver/get-live-data")
      .flatMap((body) => body.locations as object[]);
    const samples = [...reported, ...h.controller.sampleBuffer.toMapList()] as Record<string, unknown>[];
    expect(samples.map((sample) => sample.latitude)).toEqual([23.75, 23.751, 23.753]);
    // First tick: empty buffer; second: one sample; third: from the first to the second.
    expect(samples[0].distance).toBe(0);
    expect(samples[1].distance).toBe(0);
    // From 23.75 to 23.751 is a thousandth of a degree of latitude, about 111.32 m. The third fix
    // itself is not counted; with it the distance would be about 333.96.
    expect(samples[2].distance).toBeCloseTo(111.32, 2);
    expect(h.controller.lastSample?.toJson()).toEqual(samples[2]);
    expect(samples[2]).toEqual({
      latitude: 23.753,
      longitude: 90.39,
      speed: 8,
      heading: 90,
      city: "Dhaka",
      country: "Bangladesh",
      distance: samples[2].distance,
      address: "Farmgate Tejgaon Airport Road 12",
      countryCode: "BD",
    });
  });

  it("takes a sample with no position before any device location, and one without an address record", async () => {
    h.geocoder.answer = undefined;
    h.controller.startDriving(h.driverId);
    await pass(MINUTE);
    const [first] = h.controller.sampleBuffer.toMapList();
    // With neither a fix nor a last known position the sample is still stored, with an address of
    // three spaces rather than null.
    expect(first).toEqual({
      latitude: null,
      longitude: null,
      speed: null,
      heading: null,
      city: null,
      country: null,
      distance: 0,
      address: "   ",
      countryCode: null,
    });
    // A device location arrives, but the geocoder has no list: still no address record.
    drive(23.75, 90.39);
    await pass(MINUTE);
    const second = h.controller.sampleBuffer.toMapList()[1];
    expect(second).toMatchObject({
      latitude: 23.75,
      longitude: 90.39,
      city: null,
      country: null,
      countryCode: null,
    });
    expect(second.address).toBe("   ");
  });

  it("a minute without fixes whose position request fails is taken by the next fix, and the failure shows", async () => {
    h.controller.startDriving(h.driverId);
    await h.idle();
    h.source.lastKnownFailure = new Error("location permission withdrawn");
    await pass(MINUTE);
    expect(h.controller.sampleBuffer.count).toBe(0);
    expect(h.controller.status.lastFailure?.what).toContain("location permission withdrawn");
    // The next tick is due a full minute after the failed one, so twenty seconds bring none, and
    // the sample found below was taken by the fix itself.
    await vi.advanceTimersByTimeAsync(20_000);
    drive(23.75, 90.39);
    await h.idle();
    expect(h.controller.sampleBuffer.toMapList().map((sample) => sample.latitude)).toEqual([23.75]);
  });

  it("runs one sampler and one sender however often the driver starts", async () => {
    h.controller.startDriving(h.driverId);
    await pass(10_000);
    h.controller.startDriving(h.driverId);
    await h.idle();
    drive(23.75, 90.39);
    // The run ends 540 s after the first start. Ticks counted from the second start, at 10 s, fall
    // at 70, 130 and so on up to 490 s, which makes eight; a ninth would come at 550 s. A second
    // sampler left running would raise the total.
    await pass(9 * MINUTE - 10_000);
    // One sample a minute from the second start (8 by then), one report every three minutes.
    const reported = h.network
      .bodies("/api/driver/get-live-data")
      .flatMap((body) => body.locations as object[]);
    expect(reported.length + h.controller.sampleBuffer.count).toBe(8);
    // Three reports fit a sender counted from the first start: 180, 360 and 540 s. Counted from
    // the second, the third would come only at 550 s.
    expect(h.network.bodies("/api/driver/get-live-data")).toHaveLength(3);
  });

  it("does nothing while not listening", async () => {
    // Both timers are started directly, without startDriving, so listening stays off and their
    // ticks must pass without effect. Six minutes span six sampling periods and two reporting
    // periods.
    h.controller.addLocationDataToLocal();
    h.controller.deleteDataAndSendToServer(h.driverId);
    drive(23.75, 90.39);
    await pass(6 * MINUTE);
    expect(h.controller.sampleBuffer.count).toBe(0);
    expect(h.network.bodies("/api/driver/get-live-data")).toHaveLength(0);
  });
});

describe("the tracking status", () => {
  it("tells the driver what is buffered, when the last sample was taken and when the service last took a report", async () => {
    expect(h.controller.status.permission).toBe("granted");
    h.controller.startDriving(h.driverId);
    drive(23.75, 90.39);
    await pass(2 * MINUTE);
    expect(h.controller.bufferedCount).toBe(2);
    expect(h.controller.status.lastSampleAt).toBe(Date.now());
    expect(h.controller.status.lastAcceptedReportAt).toBeUndefined();
    await pass(MINUTE);
    expect(h.controller.status.lastAcceptedReportAt).toBe(Date.now());
    // The third sample and the first report fall due at the same moment. The sample may go out
    // with the report or stay behind, so 0 and 1 are both right.
    expect(h.controller.bufferedCount).toBeLessThanOrEqual(1);
    expect(h.controller.status.lastFailure).toBeUndefined();
    await pass(3 * MINUTE);
    // The only fix is six minutes old by now, past the two minutes of POSITIONS_STALE_AFTER_MS.
    // Samples taken from a known place do not count as arriving positions.
    expect(h.controller.positionsArriving()).toBe(false);
  });

  it("says so while samples cannot be stored, and why, until one is", async () => {
    h.controller.startDriving(h.driverId);
    drive(23.75, 90.39);
    await pass(MINUTE);
    expect(h.controller.status.samplesNotStored).toBeUndefined();
    h.files.failNext("write", {
      error: new DOMException("The quota has been exceeded.", "QuotaExceededError"),
    });
    drive(23.76, 90.39);
    await pass(MINUTE);
    const since = Date.now();
    expect(h.controller.status.samplesNotStored).toEqual({ since, storageFull: true });
    // Armed again so that the third minute fails like the second. The fourth has no failure armed,
    // so its sample is stored and the entry goes.
    h.files.failNext("write", {
      error: new DOMException("The quota has been exceeded.", "QuotaExceededError"),
    });
    await pass(MINUTE);
    // Still the first minute it began.
    expect(h.controller.status.samplesNotStored).toEqual({ since, storageFull: true });
    await pass(MINUTE);
    expect(h.controller.status.samplesNotStored).toBeUndefined();
  });

  it("changes observable state only inside actions, so screens that watch it see every change", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // By default MobX warns about a change outside an action only when the value is observed, so
    // this autorun reads the fields under test to keep them observed.
    const stop = autorun(() => {
      const c = h.controller;
      void [c.isListening, c.liveData, c.driverAddress, c.currentMarker, c.originMarker];
      void [c.accuracyCircle, c.placemark, c.currentPosition, c.trackingId, c.bufferedCount, c.polylines];
      void [c.status.lastSampleAt, c.status.lastAcceptedReportAt, c.status.lastFailure, c.status.permission];
    });
    h.controller.startDriving(h.driverId);
    drive(23.75, 90.39);
    await pass(4 * MINUTE);
    await h.controller.stopDriving(h.driverId, async () => {});
    await h.idle();
    stop();
    const mobxWarnings = warn.mock.calls.filter((call) => String(call[0]).includes("MobX"));
    warn.mockRestore();
    expect(mobxWarnings).toEqual([]);
  });
});

describe("device locations", () => {
  it("keeps the location, builds a position, looks up the address and moves a ready map", async () => {
    const moves: unknown[] = [];
    h.controller.onMapCreated({ moveCamera: (camera) => moves.push(camera), setMapStyle: () => {} });
    await h.idle();
    h.source.emit({ heading: 45 });
    await h.idle();
    // Without latitude and longitude the position and the camera are at 0, 0.
    expect(h.controller.currentPosition).toMatchObject({ latitude: 0, longitude: 0, heading: 45, speed: 0 });
    expect(h.controller.initialCameraPosition).toMatchObject({ latitude: 0, longitude: 0 });
    expect(moves.at(-1)).toMatchObject({
      target: { latitude: 0, longitude: 0 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(h.controller.placemark).toEqual(dhakaPlace);
    // The short address is the name, a space and the administrative area; with both blank, as in
    // the next test, only the space is left.
    expect(h.controller.driverAddress).toBe("Farmgate Dhaka Division");
    expect(h.controller.positionsArriving()).toBe(true);
  });

  it("shows a single space for an address record without name or area, and keeps it when a lookup fails", async () => {
    h.geocoder.answer = [{ ...dhakaPlace, name: "", administrativeArea: "" }];
    drive(23.75, 90.39);
    await h.idle();
    expect(h.controller.driverAddress).toBe(" ");
    h.geocoder.failure = new Error("no network");
    drive(23.76, 90.39);
    await h.idle();
    expect(h.controller.driverAddress).toBe(" ");
    expect(h.controller.currentPosition?.latitude).toBe(23.76);
  });

  it("starts the camera at the default place until a location or the last known position says otherwise", async () => {
    expect(h.controller.initialCameraPosition).toMatchObject({ latitude: 23.256555, longitude: 90.157965 });
    h.source.lastKnown = positionAt(23.8, 90.4);
    h.controller.onMapCreated({ moveCamera: () => {}, setMapStyle: () => {} });
    await h.idle();
    expect(h.controller.initialCameraPosition).toMatchObject({ latitude: 23.8, longitude: 90.4 });
  });

  it("receives nothing when the permission was denied at subscription, until it subscribes again", async () => {
    h.source.permission = "denied";
    // Replaces the subscription made under a granted permission when the controller was built.
    // Were that one still in place, the fix below would arrive through it.
    h.controller.getCurrentLocation();
    await h.idle();
    drive(23.75, 90.39);
    await h.idle();
    expect(h.controller.locationData).toBeUndefined();
    expect(h.controller.status.permission).toBe("denied");
    h.source.permission = "granted";
    h.controller.getCurrentLocation();
    // The replaced subscription is released only once the new one's permission request has
    // settled, so the listener count below depends on this wait.
    await h.idle();
    drive(23.75, 90.39);
    await h.idle();
    expect(h.controller.locationData?.latitude).toBe(23.75);
    // The replaced subscription is gone: one device listener, each location handled once.
    expect(h.source.deviceListenerCount).toBe(1);
  });

  it("a language switch on a trip starts the delivery anew under the new notification text; sampling goes on", async () => {
    translations.setLanguage("en");
    try {
      h.source.backgroundNotices.splice(0);
      await h.restart();
      h.controller.startDriving(h.driverId);
      drive(23.75, 90.39);
      await pass(2 * MINUTE);
      translations.setLanguage("bn");
      await h.idle();
      drive(23.751, 90.39);
      await pass(2 * MINUTE);
      // Switching to the language already shown starts nothing.
      translations.setLanguage("bn_BD");
      await h.idle();

      // The first text comes from the trip's start, the second from the switch to "bn". The watch
      // compares the notice by content, so "bn_BD", which gives the same text, adds no third.
      expect(h.source.backgroundNotices.map((notice) => notice.title)).toEqual([
        "Zuvaro is using your location",
        "Zuvaro আপনার অবস্থান ব্যবহার করছে",
      ]);
      expect(h.source.deviceListenerCount).toBe(1);
      const reported = h.network
        .bodies("/api/driver/get-live-data")
        .flatMap((body) => body.locations as { latitude: number }[]);
      const samples = [...reported, ...(h.controller.sampleBuffer.toMapList() as { latitude: number }[])];
      // One fix every two minutes gives each latitude twice, and the new delivery neither drops a
      // minute nor adds one.
      expect(samples.map((sample) => sample.latitude)).toEqual([23.75, 23.75, 23.751, 23.751]);
    } finally {
      // Put back even when an assertion fails, or later tests would run in the language left here.
      translations.setLanguage(undefined);
    }
  });
});
