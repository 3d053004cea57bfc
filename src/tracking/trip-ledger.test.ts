/*
 * Runs the ledger against an in-memory disk and preference store, with each call of `boot`
 * standing for one process of the app on the same phone. Only what was written passes from one
 * boot to the next, so tests wait for `saved()` before booting again whenever the next process
 * must see a ledger change. The first suite drives trips through begin, seal, acceptance and
 * restart. The second plants a state text in the preferences and checks what loading makes of it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openBox } from "../app/app-boxes";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { AppPreferences } from "../preferences/app-preferences";
import type { Box } from "../recordbox/box";
import { MemoryDisk, MemoryFileAccess } from "../recordbox/testing/memory-file-access";
import { BoxLocationProvider } from "./box-location-provider";
import { DriverLocationModel } from "./driver-location-model";
import { TRACKING_STATE_KEY, TripLedger } from "./trip-ledger";

/**
 * `prefs` and `disk` outlive a boot but not a test: they carry the ledger's state and the samples
 * from process to process.
 */
let prefs: MemoryPreferenceStore;
let disk: MemoryDisk;
/**
 * Replaced by every boot, so a fault planned on it hits the files of the latest process.
 */
let fs: MemoryFileAccess;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  disk = new MemoryDisk();
});

/** A process of the app: the "location" box reopened from the disk, and a ledger loaded over it. */
async function boot(storedTrackingId: number | null = null) {
  // The earlier process never closed its box, so the locks it left are cleared before the box is
  // opened again.
  disk.locks.clear();
  fs = new MemoryFileAccess(disk);
  const box: Box<DriverLocationModel> = (await openBox(fs, "/data")).location;
  const buffer = new BoxLocationProvider(box);
  const logs: string[] = [];
  const ledger = new TripLedger(buffer, new AppPreferences(prefs), (line) => logs.push(line));
  // Samples that no trip claims are sealed under this tracking id and driver 42. Loading has to
  // finish before a test adds samples.
  await ledger.load(storedTrackingId, 42);
  return { box, buffer, ledger, logs };
}

/**
 * The latitude is what tells samples apart in the expectations.
 */
const sample = (latitude: number) =>
  new DriverLocationModel({ latitude, longitude: 90, address: "", distance: 0 });

describe("TripLedger", () => {
  it("gives each buffered sample to exactly one trip, across a restart", async () => {
    const one = await boot();
    const a = one.ledger.begin(42);
    // With the id known before the seal, the stop report gets its body at sealing.
    one.ledger.setTrackingId(a.seq, 7);
    await one.buffer.add(sample(1));
    await one.buffer.add(sample(2));
    // Sealing lists the two samples under the first trip; the third, added later, is listed
    // nowhere and so falls to the running trip.
    one.ledger.seal(true);
    const b = one.ledger.begin(42);
    await one.buffer.add(sample(3));
    await one.ledger.saved();

    const two = await boot();
    expect(two.ledger.current?.seq).toBe(b.seq);
    // The stop report is kept with the trip until the service answers it.
    expect(two.ledger.sealed.map((trip) => [trip.seq, trip.trackingId, trip.stopReport])).toEqual([
      [a.seq, 7, { is_stop: 1, driver_id: 42, tracking_id: 7 }],
    ]);
    // Answering the stop clears `stopPending`, but the trip stays because its two samples are
    // still undelivered.
    two.ledger.stopAnswered(a.seq);
    await two.ledger.saved();
    expect((await boot()).ledger.sealed[0]?.stopPending).toBe(false);
    const latitudesOf = async (seq: number) =>
      (await two.ledger.durableEntriesOf(seq)).map((entry) => entry.sample.latitude);
    expect(await latitudesOf(a.seq)).toEqual([1, 2]);
    expect(await latitudesOf(b.seq)).toEqual([3]);
  });

  it("never lets a sample accepted for one trip be claimed by the next, even when its removal fails", async () => {
    const one = await boot();
    const a = one.ledger.begin(42);
    one.ledger.setTrackingId(a.seq, 7);
    await one.buffer.add(sample(1));
    one.ledger.seal(false);
    const [entry] = await one.ledger.durableEntriesOf(a.seq);
    // The sample is on disk by now, so the planned failure meets its removal and not its append.
    fs.failNext("write");
    // This resolves despite the failure: the ledger logs it and keeps the key in its accepted
    // list, which is what bars later trips from claiming the sample.
    await one.ledger.accepted([entry.key]);
    expect(one.buffer.count).toBe(1);
    expect(one.logs.join("\n")).toContain("could not leave the buffer");
    // A new trip does not claim the accepted sample, and no trip reports it again.
    const b = one.ledger.begin(42);
    expect(await one.ledger.durableEntriesOf(b.seq)).toEqual([]);
    // No stop report was owed (`seal(false)`), so the trip was dropped as soon as its last key was
    // accepted.
    expect(one.ledger.sealed).toEqual([]);
    await one.ledger.saved();

    // The next process removes it before anything else happens.
    const two = await boot();
    expect(two.buffer.count).toBe(0);
    expect(two.ledger.acceptedCount).toBe(0);
  });

  it("forgets listed samples that are no longer buffered, so reused keys go to the running trip", async () => {
    const one = await boot();
    const a = one.ledger.begin(42);
    one.ledger.setTrackingId(a.seq, 7);
    await one.buffer.add(sample(1));
    one.ledger.seal(false);
    await one.ledger.saved();
    // The sample left the box, but the process died before the ledger was written.
    await one.box.clear();

    const two = await boot();
    // Key 0 is no longer buffered, which leaves the trip with no keys and no stop owed, so loading
    // drops it.
    expect(two.ledger.sealed).toEqual([]);
    const b = two.ledger.begin(42);
    await two.buffer.add(sample(2));
    const entries = await two.ledger.durableEntriesOf(b.seq);
    // The emptied box gives out key 0 again. Had the old trip still listed it, the new sample
    // would have been withheld from the running trip.
    expect(entries.map((e) => [e.key, e.sample.latitude])).toEqual([[0, 2]]);
  });

  it("seals samples that no trip claims under the stored tracking id", async () => {
    const one = await boot();
    await one.buffer.add(sample(1));
    await one.buffer.add(sample(2));
    // An unreadable state counts as none, so loading starts with no trip and finds both samples
    // unclaimed.
    prefs.values.set(TRACKING_STATE_KEY, "not json");

    const two = await boot(9);
    expect(two.ledger.current).toBeNull();
    expect(two.ledger.sealed.map((trip) => [trip.trackingId, trip.driverId, trip.keys])).toEqual([
      [9, 42, [0, 1]],
    ]);
  });

  it("lists a sample whose append is still on its way under the trip it was taken for", async () => {
    const one = await boot();
    const a = one.ledger.begin(42);
    // Deliberately not awaited: sealing takes keys from the buffer's index, which already holds
    // this append.
    const append = one.buffer.add(sample(1));
    one.ledger.seal(true);
    await append;
    const b = one.ledger.begin(42);
    expect((await one.ledger.durableEntriesOf(a.seq)).map((e) => e.sample.latitude)).toEqual([1]);
    expect(await one.ledger.durableEntriesOf(b.seq)).toEqual([]);
    expect(one.ledger.sealed[0].stopPending).toBe(true);
    // Its stop report takes its body once the trip has its id.
    expect(one.ledger.sealed[0].stopReport).toBeUndefined();
    // The start report's answer can arrive after the trip was sealed; the id then completes the
    // stop report too.
    one.ledger.setTrackingId(a.seq, 11);
    expect(one.ledger.sealed[0].stopReport).toEqual({ is_stop: 1, driver_id: 42, tracking_id: 11 });
  });
});

describe("TripLedger reading what an earlier run stored", () => {
  /** Three trips over five buffered samples: one stopped with its id, one stopped before it had one, one running. */
  const stored = [
    '{"version":1,"nextSeq":4,',
    '"current":{"seq":3,"driverId":42,"trackingId":9,"idKnown":true,"pendingSlice":{"key":"k-1","keys":[3]}},',
    '"sealed":[{"seq":1,"driverId":42,"trackingId":7,"idKnown":true,"keys":[0,1],"stopPending":true,',
    '"stopReport":{"is_stop":1,"driver_id":42,"tracking_id":7}},',
    '{"seq":2,"driverId":null,"trackingId":null,"idKnown":false,"keys":[2],"stopPending":true}],',
    '"accepted":[]}',
  ].join("");

  async function bootOver(text: string, samples = 5) {
    const one = await boot();
    // Keys count up from 0, so sample `i` sits under key `i`, matching the keys in the planted
    // texts.
    for (let i = 0; i < samples; i++) await one.buffer.add(sample(i));
    // Planted after the first process has finished its own writes, so nothing overwrites it before
    // the next boot.
    prefs.values.set(TRACKING_STATE_KEY, text);
    return boot(9);
  }

  it("loads it as it was, and writes it back the same, byte for byte", async () => {
    const { ledger } = await bootOver(stored);
    expect(ledger.current).toEqual({
      seq: 3,
      driverId: 42,
      trackingId: 9,
      idKnown: true,
      pendingSlice: { key: "k-1", keys: [3] },
    });
    expect(ledger.sealed.map((trip) => [trip.seq, trip.keys, trip.stopPending, trip.stopReport])).toEqual([
      [1, [0, 1], true, { is_stop: 1, driver_id: 42, tracking_id: 7 }],
      [2, [2], true, undefined],
    ]);
    // Keys 0, 1 and 2 are listed under sealed trips, which leaves 3 and 4 to trip 3. Being in the
    // unanswered report does not take key 3 away from its trip.
    expect((await ledger.durableEntriesOf(3)).map((entry) => entry.key)).toEqual([3, 4]);
    await ledger.saved();
    // Loading always writes the state back, so equality here also pins the order of members and
    // the absence of a `stopReport` on trip 2.
    expect(prefs.values.get(TRACKING_STATE_KEY)).toBe(stored);
  });

  it("loads an older version's: a stop owed without its body gets one, a text tracking id stays", async () => {
    const older = [
      '{"version":1,"nextSeq":3,"current":null,"sealed":[',
      '{"seq":1,"driverId":42,"trackingId":7,"idKnown":true,"keys":[0],"stopPending":true},',
      '{"seq":2,"driverId":42,"trackingId":null,"idKnown":true,"keys":[1],"stopPending":true,',
      '"stopReport":{"is_stop":1,"driver_id":42,"tracking_id":"15"}}],"accepted":[2]}',
    ].join("");
    const { ledger, buffer } = await bootOver(older, 3);
    expect(ledger.sealed.map((trip) => trip.stopReport)).toEqual([
      { is_stop: 1, driver_id: 42, tracking_id: 7 },
      { is_stop: 1, driver_id: 42, tracking_id: "15" },
    ]);
    // The accepted sample left the buffer.
    expect(buffer.entries().map((entry) => entry.key)).toEqual([0, 1]);
    expect(ledger.acceptedCount).toBe(0);
  });

  // Each case spoils one spot, and the whole state is given up for it, including the trips that
  // could still be read.
  const unreadable: [string, string][] = [
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["another version", stored.replace('"version":1', '"version":2')],
    ["a next number as text", stored.replace('"nextSeq":4', '"nextSeq":"4"')],
    ["no running trip member", stored.replace(/"current":\{.*?\}\},/, "")],
    ["a trip without its driver", stored.replace('"seq":1,"driverId":42,', '"seq":1,')],
    ["a tracking id with a fraction", stored.replace('"trackingId":7,', '"trackingId":7.5,')],
    ["a key that is not a number", stored.replace('"keys":[0,1]', '"keys":[0,null]')],
    ["a stop report of a start", stored.replace('"is_stop":1', '"is_stop":0')],
    ["accepted keys that are no list", stored.replace('"accepted":[]', '"accepted":{}')],
  ];

  it.each(unreadable)("forgets a state with %s: its samples are sealed as one trip", async (_, text) => {
    const { ledger } = await bootOver(text);
    expect(ledger.current).toBeNull();
    // All five samples are unclaimed once the state is gone, even those trips 1 and 2 had listed,
    // so they go under the stored id 9.
    expect(ledger.sealed.map((trip) => [trip.trackingId, trip.driverId, trip.keys])).toEqual([
      [9, 42, [0, 1, 2, 3, 4]],
    ]);
  });

  // The unanswered report is read apart from the rest of its trip, so a numeric `key` costs only
  // that member.
  it("forgets only a report out that cannot be read: its samples go out as a new one", async () => {
    const { ledger } = await bootOver(stored.replace('"key":"k-1"', '"key":1'));
    expect(ledger.current).toEqual({ seq: 3, driverId: 42, trackingId: 9, idKnown: true });
    expect(ledger.sealed).toHaveLength(2);
  });
});
