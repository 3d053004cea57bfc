// A bare page that drives the record box store on the browser's file adapter, for the
// browser tests and the append benchmark. Everything is reached through `window.boxHarness`.
import { WebFileAccess } from "../../../src/platform/web/file-access";
import type { Box } from "../../../src/recordbox/box";
import { RecordBoxStore } from "../../../src/recordbox/record-box-store";
import { recoveryCases } from "../../../src/recordbox/testing/recovery-cases";
import { DriverLocationModel } from "../../../src/tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../../../src/tracking/driver-location-record";

const fs = new WebFileAccess();
/**
 * The store that `hold` leaves open between two calls from the test. Call `release` before holding
 * again, because a second `hold` replaces this reference.
 */
let held: RecordBoxStore | undefined;

/**
 * Keeps the error's name in front of its text, so a test can tell kinds of failure apart from a
 * plain string.
 */
function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The same index gives the same record: `sample(2)` has latitude 23.80002 and distance 25.
 */
function sample(i: number): DriverLocationModel {
  return new DriverLocationModel({
    latitude: 23.8 + i * 1e-5,
    longitude: 90.4 + i * 1e-5,
    speed: 8.5,
    heading: 181.25,
    city: "Dhaka",
    country: "Bangladesh",
    address: `House ${i}, Road 12, Dhanmondi`,
    countryCode: "BD",
    distance: i * 12.5,
  });
}

async function sampleStore(directory: string): Promise<RecordBoxStore> {
  const store = new RecordBoxStore(fs, () => undefined);
  await store.init(directory);
  // The adapter has to be registered before a box of `DriverLocationModel` is opened, which
  // `appendTimes` does next.
  store.registerAdapter(new DriverLocationModelAdapter());
  return store;
}

/** Milliseconds per awaited add, measured over `count` adds on a box already `size` entries big. */
async function timeAdds(box: Box<DriverLocationModel>, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    // Each add finishes before the next begins, so a figure covers one add and no queue.
    await box.add(sample(i));
    times.push(performance.now() - start);
  }
  return times;
}

const harness = {
  caseNames: () => recoveryCases.map((c) => c.name),

  // Resolves with text in every outcome: "ok", "no case" with the name, or the error as `message`
  // writes it.
  async runCase(name: string, directory: string): Promise<string> {
    const found = recoveryCases.find((c) => c.name === name);
    if (found === undefined) return `no case ${name}`;
    try {
      await found.run(fs, directory);
      return "ok";
    } catch (error) {
      return message(error);
    }
  },

  /** Opens a box and keeps it open until `release`. */
  async hold(directory: string, name: string): Promise<string> {
    try {
      // Assigned before `init`, so `release` can still close the store when a later step throws.
      held = new RecordBoxStore(fs, () => undefined);
      await held.init(directory);
      const box = await held.openBox(name);
      await box.add("held");
      return `holding ${box.length}`;
    } catch (error) {
      return message(error);
    }
  },

  async release(): Promise<void> {
    await held?.closeAll();
    held = undefined;
  },

  async tryOpen(directory: string, name: string): Promise<string> {
    // A store of its own, not `held`, so opening a box that `hold` has open is a real second
    // opening.
    const store = new RecordBoxStore(fs, () => undefined);
    try {
      await store.init(directory);
      const box = await store.openBox(name);
      // Read while the box is still open, because the store is closed before the answer is put
      // together.
      const length = box.length;
      await store.closeAll();
      return `opened ${length}`;
    } catch (error) {
      return message(error);
    }
  },

  /** Append time against box size: median and p99 of `count` awaited adds at each size. */
  async appendTimes(directory: string, sizes: number[], count: number) {
    const results: { entries: number; bytes: number; median: number; p99: number }[] = [];
    for (const size of sizes) {
      const dir = `${directory}/size-${size}`;
      const store = await sampleStore(dir);
      const box = await store.openBox("location", DriverLocationModel);
      // Empties what an earlier run left in this directory, so the size counts from zero.
      await box.clear();
      const batch = 5000;
      // A size of 12000 goes in as three batches starting at 0, 5000 and 10000, the last holding
      // 2000 entries.
      for (let start = 0; start < size; start += batch) {
        const entries: [number, DriverLocationModel][] = [];
        for (let i = start; i < Math.min(size, start + batch); i++) entries.push([i, sample(i)]);
        await box.putAll(entries);
      }
      // Sorted with a comparer because the default sort compares numbers as text.
      const times = (await timeAdds(box, count)).sort((a, b) => a - b);
      // The offset is read after the timed adds, so `bytes` includes them while `entries` does
      // not. With 200 times the p99 is index 198.
      results.push({
        entries: size,
        bytes: box.writeOffset,
        median: times[Math.floor(times.length / 2)],
        p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
      });
      await box.clear();
      await store.closeAll();
    }
    return results;
  },

  /** The same appends through a writable stream, which copies the file on every close. */
  async streamAppendTimes(directory: string, sizes: number[], count: number) {
    const root = await navigator.storage.getDirectory();
    // A directory handle takes one name and not a path, so "/bench" becomes "bench" and a nested
    // directory would be refused.
    const parent = await root.getDirectoryHandle(directory.replace(/^\//, ""), { create: true });
    const frame = new Uint8Array(120).fill(7);
    const results: { bytes: number; median: number }[] = [];
    for (const size of sizes) {
      const file = await parent.getFileHandle(`stream-${size}.bin`, { create: true });
      const fill = await file.createWritable();
      await fill.write(new Uint8Array(size * 120));
      await fill.close();
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        // Without `keepExistingData` the stream would start from an empty file. The time runs to
        // the close, when the written bytes reach the file.
        const stream = await file.createWritable({ keepExistingData: true });
        // A new stream writes from position 0, so it is moved to the end: size 1000 and `i` 3 give
        // 120360.
        await stream.seek(size * 120 + i * 120);
        await stream.write(frame);
        await stream.close();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      results.push({ bytes: size * 120, median: times[Math.floor(times.length / 2)] });
      await parent.removeEntry(`stream-${size}.bin`);
    }
    return results;
  },
};

(window as unknown as { boxHarness: typeof harness }).boxHarness = harness;
// Set last, so whoever waits for the mark finds `boxHarness` in place.
document.body.dataset.ready = "yes";
