/*
 * Drives the minute sampler through virtual time and checks which samples reach the buffer, at
 * which moment and from which position. The fixtures are shared variables rebuilt before each
 * test, and the trip and place objects can be changed in mid-test because the sampler reads them
 * afresh at each step. The first group feeds it by timer ticks and the held position, the second
 * by device fixes. A test moves the clock, lets the spawned work finish, and only then looks at
 * the buffer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openBox } from "../app/app-boxes";
import { fullPosition, type Position } from "../ground/position";
import { addressRecord } from "../platform/geocoder";
import { ScriptedGeocoder } from "../platform/testing/scripted-geocoder";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { VirtualClock } from "../platform/testing/virtual-clock";
import { MemoryDisk, MemoryFileAccess } from "../recordbox/testing/memory-file-access";
import { BackgroundWork } from "./background-work";
import { BoxLocationProvider } from "./box-location-provider";
import type { DriverLocationModel } from "./driver-location-model";
import { FixWindow } from "./fix-window";
import { GeoLocatorService } from "./geolocator-service";
import {
  FRESH_FIX_QUERY,
  type RunningTrip,
  SAMPLER_PERIOD_MS,
  type SamplePlace,
  Sampler,
  type SamplerEvents,
} from "./sampler";
import type { TripRecord } from "./trip-ledger";

let clock: VirtualClock;
let source: ScriptedLocationSource;
let buffer: BoxLocationProvider<DriverLocationModel>;
let work: BackgroundWork;
let trip: TripRecord | null;
let trips: RunningTrip & { listening: boolean };
let place: SamplePlace & { currentPosition: Position | undefined; lookups: number };
let events: SamplerEvents & { taken: number; accuracies: (number | undefined)[] };
let fixes: FixWindow;
let sampler: Sampler;

beforeEach(async () => {
  clock = new VirtualClock(Date.UTC(2026, 2, 2, 8));
  source = new ScriptedLocationSource();
  buffer = new BoxLocationProvider((await openBox(new MemoryFileAccess(new MemoryDisk()), "/d")).location);
  work = new BackgroundWork(
    () => {},
    () => clock.now(),
  );
  trip = { seq: 1, driverId: 7, trackingId: 3, idKnown: true };
  trips = {
    // A getter, so that a test that sets `trip` to null is seen at once. It hands out the same
    // object each time, which matters because the sampler compares trips by identity after each
    // wait and drops the sample when they differ.
    get current() {
      return trip;
    },
    listening: true,
    currentEntriesNow: () => buffer.entries(),
    addSample: (sample) => buffer.add(sample),
  };
  place = {
    currentPosition: undefined,
    placemark: addressRecord({ name: "Farmgate", subLocality: "Tejgaon", locality: "Dhaka" }),
    lookups: 0,
    // Resolves at once, so the sampler's wait for the address ends without the virtual clock
    // having to reach the ten-second limit.
    async lookUp() {
      place.lookups += 1;
    },
  };
  events = {
    taken: 0,
    accuracies: [],
    sampleDue() {},
    sampled() {
      events.taken += 1;
      // Readable here because the sampler sets its accuracy before it announces the sample. The
      // variable is looked up at call time, so a sampler built later by a test is the one read.
      events.accuracies.push(sampler.lastSampleAccuracy);
    },
  };
  fixes = new FixWindow();
  sampler = new Sampler(samplerDeps());
});

function samplerDeps() {
  return {
    clock,
    locationSource: source,
    geoService: new GeoLocatorService(new ScriptedGeocoder()),
    trips,
    place,
    work,
    events,
    fixes,
  };
}

/** One minute at the given position; the tick's work is finished before the next. */
async function minute(latitude?: number): Promise<void> {
  // With no fix in the window and no position from the device, the sample falls back on this held
  // position.
  place.currentPosition =
    latitude === undefined ? undefined : fullPosition({ latitude, longitude: 90.4, timestamp: clock.now() });
  clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
  // The order matters: the append to the buffer starts inside the spawned work, so waiting for the
  // buffer first could return before there is anything to wait for.
  await work.settled();
  await buffer.settled();
}

describe("Sampler", () => {
  it("samples once a minute while listening during a trip, each measured from the oldest to the newest before it", async () => {
    sampler.start();
    sampler.start();
    for (const latitude of [23.7, 23.71, 23.72]) await minute(latitude);
    const samples = buffer.entries().map((entry) => entry.sample);
    expect(samples.map((s) => s.latitude)).toEqual([23.7, 23.71, 23.72]);
    // The distance is taken from the entries buffered before the sample. The first finds none and
    // the second finds one that is both oldest and newest, so both get 0; the third measures 23.7
    // to 23.71, about 1.1 km.
    expect(samples[0].distance).toBe(0);
    expect(samples[1].distance).toBe(0);
    expect(samples[2].distance).toBeGreaterThan(1000);
    // Four address parts are joined by spaces, and the two missing ones count as empty, hence the
    // two trailing spaces.
    expect(samples[0].address).toBe("Farmgate Tejgaon  ");
  });

  it.each([
    ["not listening", () => (trips.listening = false)],
    ["no trip running", () => (trip = null)],
  ])("takes nothing with %s", async (_, set) => {
    set();
    sampler.start();
    await minute(23.7);
    expect(buffer.count).toBe(0);
    expect(events.taken).toBe(0);
  });

  it("a stop while the position query is out takes no sample for the ended trip", async () => {
    let answer!: () => void;
    source.lastKnownPosition = () =>
      new Promise((resolve) => {
        answer = () => resolve(undefined);
      });
    sampler.start();
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    trips.listening = false;
    answer();
    await work.settled();
    expect(buffer.count).toBe(0);
  });
});

describe("Sampler with the device's fixes", () => {
  const at = (metresNorth: number) => 23.75 + metresNorth / 111_320;

  /** A fix arrives now, `metresNorth` of the start, as accurate as given. */
  function fix(metresNorth: number, accuracy: number | undefined): boolean {
    // The fix must be in the window before the sampler hears of it, since a sample that is due
    // takes its position from there straight away.
    fixes.add({ latitude: at(metresNorth), longitude: 90.39, accuracy }, clock.now());
    return sampler.onFix();
  }

  async function settle(): Promise<void> {
    await work.settled();
    await buffer.settled();
  }

  const latitudes = () => buffer.entries().map((entry) => entry.sample.latitude);

  it.each([
    ["one fix 800 m off among good ones", [5, 4, 800, 6], 4, 4],
    ["fixes all worse than 100 m: the least bad", [350, 240, 900], 240, 240],
    ["a fix that does not say its accuracy ranks last", [undefined, 30], 30, 30],
  ])("takes the most accurate fix of the minute: %s", async (_, accuracies, metres, accuracy) => {
    sampler.start();
    // Each fix lies as many metres north as its accuracy says, so the sample tells which was taken.
    for (const accuracy of accuracies) {
      clock.skipTo(clock.now() + 10_000);
      fix(accuracy ?? 0, accuracy);
    }
    // The fixes came less than a minute after the start, so none of them was due to take the
    // sample; the tick does.
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    await settle();
    expect(latitudes()).toEqual([at(metres)]);
    expect(events.accuracies).toEqual([accuracy]);
    // No fresh position was asked for: the minute had fixes.
    expect(source.lastKnownQueries).toBe(0);
  });

  it("takes the minute's sample at the first fix a minute on, with the timers stopped (a backgrounded phone)", async () => {
    sampler.start();
    const start = clock.now();
    const taken: number[] = [];
    for (let second = 1; second <= 5 * 60; second++) {
      clock.skipTo(start + second * 1000);
      if (fix(second, 5)) taken.push(second);
      await settle();
    }
    // A fix gets no slack, unlike a tick: at second 59 it is refused, at 60 it samples and the
    // count restarts, so the next is due at 120.
    expect(taken).toEqual([60, 120, 180, 240, 300]);
    expect(buffer.count).toBe(5);
    expect(place.lookups).toBe(5);
  });

  it("asks for a position only after two minutes without a fix, with a finite age and time-out", async () => {
    sampler.start();
    clock.skipTo(clock.now() + 10_000);
    fix(0, 5);
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    await settle();
    // The minute had its fix; the next has none, but the newest is under two minutes old.
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    await settle();
    expect(source.lastKnownQueries).toBe(0);
    // The only fix came at 10 s. At the 120 s tick it is 110 s old and still serves; at 180 s it
    // is 170 s old, so the device is asked.
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    await settle();
    expect(source.queries).toEqual([FRESH_FIX_QUERY]);
    expect(Number.isFinite(FRESH_FIX_QUERY.maximumAgeMs) && Number.isFinite(FRESH_FIX_QUERY.timeoutMs)).toBe(
      true,
    );
    expect(buffer.count).toBe(3);
  });

  it("a failing ask loses no minute: the next fix takes it at once, and the failure is a status", async () => {
    const failures: string[] = [];
    work = new BackgroundWork(
      () => {},
      () => clock.now(),
      (failure) => failures.push(failure.what),
    );
    sampler = new Sampler({ ...samplerDeps(), work });
    source.lastKnownFailure = new Error("location is off");
    sampler.start();
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    await settle();
    expect(buffer.count).toBe(0);
    expect(failures).toEqual(["no sample: the position is not available: location is off"]);
    // The failed tick at 60 s put the start of the minute back to 0, so this fix at 80 s is due.
    // Had the minute been counted from 60 s, only 20 s would have passed and the fix would be
    // refused.
    clock.skipTo(clock.now() + 20_000);
    expect(fix(0, 8)).toBe(true);
    await settle();
    expect(latitudes()).toEqual([at(0)]);
  });
});
