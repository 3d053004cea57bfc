/*
 * Exercises the driver's live document and its location sub-document through
 * FirebaseLocationService. Most tests use an in-memory store that can be told to fail writes or
 * deliver a chosen snapshot; the last one runs the same service over a started demo service.
 * Writes go in through updateUserField or addLocationData, and results are read back from the
 * store or from what the watch delivered. Since updateUserField returns nothing to await, the
 * tests flush or poll before they look.
 */
import { describe, expect, it } from "vitest";
import { signInDemo, startTestService } from "../../demo-service/testing";
import { DemoDocumentStore } from "../platform/demo-document-store";
import { MemoryDocumentStore } from "../platform/testing/memory-document-store";
import { DriverLocationModel } from "./driver-location-model";
import type { DriverProfile } from "./driver-profile";
import {
  driverDocumentFields,
  FirebaseLocationService,
  UnreadableSnapshot,
} from "./firebase-location-service";

/**
 * Spelled out rather than built with driverDocumentPath, so a change in how the service forms its
 * paths shows up here.
 */
const DOC = "zuvaro/zuvaro_users/users/42";

/**
 * Listening starts before anything is written, so the first entry in seen is the error for a
 * document that does not exist; tests skip it with slice(1). Profiles and errors share one array,
 * which keeps their relative order.
 */
function setUp() {
  const store = new MemoryDocumentStore();
  const logs: string[] = [];
  const service = new FirebaseLocationService(store, "zuvaro", (line) => logs.push(line));
  const seen: (DriverProfile | Error)[] = [];
  const stop = service.getUserProfile(42).listen(
    (profile) => seen.push(profile),
    (error) => seen.push(error as Error),
  );
  return { store, service, logs, seen, stop };
}

/**
 * setImmediate fires after the promise callbacks already queued have run, which gives an unawaited
 * write and its catch handler time to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the driver document", () => {
  // The second write must drop "extra", which a merge would keep. Its time, 1,772,438,400,999 ms,
  // is cut to 1,772,438,400 seconds; rounding would give one more.
  it("is replaced whole by each write, with its fields in order", async () => {
    const { store, service } = setUp();
    service.updateUserField({ is_driving: 1, last_login: 1, uid: "42", extra: true }, 42);
    service.updateUserField(driverDocumentFields(0, 42, 1_772_438_400_999), 42);
    await flush();
    expect(store.read(DOC)).toEqual({ is_driving: 0, last_login: 1_772_438_400, uid: "42" });
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(store.read(DOC) ?? {})).toEqual(["is_driving", "last_login", "uid"]);
  });

  it("goes to the document named null when nobody is signed in", async () => {
    const { store, service } = setUp();
    service.updateUserField(driverDocumentFields(0, undefined, 0), undefined);
    await flush();
    expect(store.read("zuvaro/zuvaro_users/users/null")).toEqual({
      is_driving: 0,
      last_login: 0,
      uid: "null",
    });
  });

  // updateUserField catches the rejection itself, so the caller sees no error. The one log line
  // belongs to the second write; the first was stored and logged nothing.
  it("logs a failed write and leaves the document as it was", async () => {
    const { store, service, logs } = setUp();
    service.updateUserField(driverDocumentFields(1, 42, 0), 42);
    await flush();
    store.failWrites = true;
    service.updateUserField(driverDocumentFields(0, 42, 0), 42);
    await flush();
    expect(store.read(DOC)?.is_driving).toBe(1);
    expect(logs).toHaveLength(1);
  });
});

describe("watching the driver document", () => {
  // The stored null becomes the text "0", and drivingOn compares strictly with the number 1, so it
  // reads as not driving.
  it("turns each snapshot into the driving flag; null counts as the text 0", async () => {
    const { service, seen } = setUp();
    await flush();
    service.updateUserField({ is_driving: 1, last_login: 5, uid: "42" }, 42);
    await flush();
    service.updateUserField({ is_driving: null, last_login: 6, uid: "42" }, 42);
    await flush();
    // The first snapshot is of a document that does not exist yet.
    expect(seen[0]).toBeInstanceOf(UnreadableSnapshot);
    const profiles = seen.slice(1) as DriverProfile[];
    expect(profiles.map((profile) => profile.isDriving)).toEqual([1, "0"]);
    expect(profiles.map((profile) => profile.drivingOn)).toEqual([true, false]);
    // With when each was written, for the home screen to tell a document older than its own switch.
    expect(profiles.map((profile) => profile.writtenAt)).toEqual([5, 6]);
  });

  // A field that is absent makes the snapshot unreadable, while a field present with null does
  // not: the check is for the key, not its value.
  it.each([
    ["without last_login", { exists: true, data: { is_driving: 1, uid: "42" } }],
    ["without uid", { exists: true, data: { is_driving: 1, last_login: 1 } }],
    ["without is_driving", { exists: true, data: { uid: "42", last_login: 1 } }],
    ["that does not exist", { exists: false, data: undefined }],
  ])(
    "delivers an unreadable snapshot %s as an error, then recovers with a readable one",
    async (_, snapshot) => {
      const { store, service, seen } = setUp();
      await flush();
      store.deliverSnapshot(DOC, snapshot);
      // An unreadable snapshot is reported and the listener returns without ending the watch, so
      // this ordinary write must still arrive as a profile.
      service.updateUserField({ is_driving: 1, last_login: 7, uid: "42" }, 42);
      await flush();
      expect(seen.slice(1).map((item) => (item instanceof Error ? item.name : item.isDriving))).toEqual([
        "UnreadableSnapshot",
        1,
      ]);
    },
  );

  it("passes errors of the watch itself through and stops delivering once cancelled", async () => {
    const { store, service, seen, stop } = setUp();
    await flush();
    store.deliverError(DOC, new Error("permission denied"));
    await flush();
    expect((seen.at(-1) as Error).message).toBe("permission denied");
    stop();
    service.updateUserField({ is_driving: 1, last_login: 7, uid: "42" }, 42);
    await flush();
    // The two entries are the missing document at the start and the watch's own error; the write
    // made after stop() adds none.
    expect(seen).toHaveLength(2);
  });
});

describe("the live location document", () => {
  it("holds the sample as its JSON, in the sample's key order", async () => {
    const { store, service } = setUp();
    const sample = new DriverLocationModel({ latitude: 23.7, longitude: 90.4, address: "   ", distance: 0 });
    await service.addLocationData(sample, "42");
    const stored = store.read(`${DOC}/location/data`);
    expect(stored).toEqual(sample.toJson());
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(sample.toJson()));
  });

  // Seven calls lead to five attempts. A sample is skipped when it equals the last write to the
  // same path and that write was taken; the comparison is per path, so driver 43's equal sample
  // still goes out.
  it("sends a sample the document already holds only when the last write was not taken", async () => {
    const { store, service } = setUp();
    const at = (latitude: number) =>
      new DriverLocationModel({ latitude, longitude: 90.4, speed: 0, address: "   ", distance: 0 });
    const path = `${DOC}/location/data`;
    await service.addLocationData(at(23.7), "42");
    // A car standing still: the same fields again.
    await service.addLocationData(at(23.7), "42");
    // Another driver's document is a document of its own.
    await service.addLocationData(at(23.7), "43");
    await service.addLocationData(at(23.8), "42");
    store.failNextWrites = 1;
    // Unlike updateUserField, this call passes the store's failure to its caller. The entry for
    // the path now holds 23.7 marked as not taken, which is why the next equal sample is sent.
    await expect(service.addLocationData(at(23.7), "42")).rejects.toThrow();
    // The document still holds 23.8, so 23.7 goes out again, and once taken it is not repeated.
    await service.addLocationData(at(23.7), "42");
    await service.addLocationData(at(23.7), "42");
    // Attempts include the failed write, hence 23.7 twice at the end. The fourth path segment is
    // the driver id.
    expect(store.attempts.map((write) => [write.path.split("/")[3], write.data.latitude])).toEqual([
      ["42", 23.7],
      ["43", 23.7],
      ["42", 23.8],
      ["42", 23.7],
      ["42", 23.7],
    ]);
    expect(store.read(path)?.latitude).toBe(23.7);
  });
});

describe("over the demo service's live documents", () => {
  it("the home screen's watch sees the driving switch as the controller writes it", async () => {
    const service = await startTestService();
    try {
      const driver = await signInDemo(service);
      const store = new DemoDocumentStore(service.url, () => driver.token);
      // With no collection given, the service uses LIVE_COLLECTION.
      const live = new FirebaseLocationService(store);
      const seen: (string | number | boolean | null | object)[] = [];
      const stop = live.getUserProfile(driver.id).listen(
        (profile) => seen.push(profile.isDriving),
        (error) => seen.push((error as Error).name),
      );
      // Polls up to 400 times, 5 ms apart, so about two seconds. Running out does not throw; the
      // final comparison then shows which entries are missing.
      const until = async (count: number) => {
        for (let i = 0; i < 400 && seen.length < count; i++) await new Promise((r) => setTimeout(r, 5));
      };
      // The missing document has to be seen before the first write creates it. Each later write
      // likewise waits for the previous one's result, keeping the four entries apart and in order.
      await until(1);
      live.updateUserField(driverDocumentFields(1, driver.id, Date.now()), driver.id);
      await until(2);
      live.updateUserField({ is_driving: null, last_login: 1, uid: String(driver.id) }, driver.id);
      await until(3);
      // This write replaces the whole document, so last_login from the previous one is gone and
      // the snapshot is unreadable although is_driving is 1.
      live.updateUserField({ is_driving: 1, uid: String(driver.id) }, driver.id);
      await until(4);
      stop();
      expect(seen).toEqual(["UnreadableSnapshot", 1, "0", "UnreadableSnapshot"]);
    } finally {
      // Runs even when an expectation fails, so the started service does not outlive the test.
      await service.close();
    }
  });
});
