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
import { GeoLocatorService } from "./geolocator-service";
import { SAMPLER_PERIOD_MS, Sampler, type SamplingFront } from "./sampler";
import type { TripRecord } from "./trip-ledger";

let clock: VirtualClock;
let source: ScriptedLocationSource;
let buffer: BoxLocationProvider<DriverLocationModel>;
let work: BackgroundWork;
let trip: TripRecord | null;
let front: SamplingFront & { isListening: boolean; currentPosition: Position | undefined; taken: number };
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
  front = {
    isListening: true,
    currentPosition: undefined,
    placemark: addressRecord({ name: "Farmgate", subLocality: "Tejgaon", locality: "Dhaka" }),
    taken: 0,
    startListening() {},
    sampled() {
      front.taken += 1;
    },
    stored() {},
    bufferChanged() {},
  };
  sampler = new Sampler({
    clock,
    locationSource: source,
    geoService: new GeoLocatorService(new ScriptedGeocoder()),
    buffer,
    trips: {
      get current() {
        return trip;
      },
      currentEntriesNow: () => buffer.entries(),
    },
    work,
    front,
  });
});

/** One minute at the given position; the tick's work is finished before the next. */
async function minute(latitude?: number): Promise<void> {
  front.currentPosition =
    latitude === undefined ? undefined : fullPosition({ latitude, longitude: 90.4, timestamp: clock.now() });
  clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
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
    expect(samples[0].distance).toBe(0);
    expect(samples[1].distance).toBe(0);
    expect(samples[2].distance).toBeGreaterThan(1000);
    expect(samples[0].address).toBe("Farmgate Tejgaon  ");
  });

  it.each([
    ["not listening", () => (front.isListening = false)],
    ["no trip running", () => (trip = null)],
  ])("takes nothing with %s", async (_, set) => {
    set();
    sampler.start();
    await minute(23.7);
    expect(buffer.count).toBe(0);
    expect(front.taken).toBe(0);
  });

  it("a stop while the position query is out takes no sample for the ended trip", async () => {
    let answer!: () => void;
    source.lastKnownPosition = () =>
      new Promise((resolve) => {
        answer = () => resolve(undefined);
      });
    sampler.start();
    clock.fireNext(clock.now() + SAMPLER_PERIOD_MS);
    front.isListening = false;
    answer();
    await work.settled();
    expect(buffer.count).toBe(0);
  });
});
