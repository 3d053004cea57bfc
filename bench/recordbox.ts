// Record box figures: open against read + CRC-32, awaited adds, compaction against a plain
// copy, SQLite as the alternative, and append time against box size in Chromium.
// Run: npm run bench:recordbox  (BENCH_QUICK=1 for a smaller, faster run; BENCH_NO_BROWSER=1
// leaves out the Chromium figures)
import { mkdtemp, open as openFile, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { launchChromium } from "../e2e/chromium";
import { serveBoxHarness } from "../e2e/recordbox/serve-page";
import { NodeFileAccess } from "../src/platform/node/file-access";
import { AdapterRegistry } from "../src/recordbox/adapter-registry";
import { crc32 } from "../src/recordbox/crc32";
import { writeFrame } from "../src/recordbox/frame";
import { RecordBoxStore } from "../src/recordbox/record-box-store";
import { ValueWriter } from "../src/recordbox/value-writer";
import { DriverLocationModel } from "../src/tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../src/tracking/driver-location-record";

const quick = process.env.BENCH_QUICK === "1";
/**
 * The quick run cuts samples and adds, while RUNS stays at nine in both modes, so medians are
 * taken the same way either way.
 */
const SAMPLES = quick ? 20_000 : 100_000;
const ADDS = quick ? 1_000 : 10_000;
const RUNS = 9;

/**
 * Everything derives from the index, so the same index gives equal field values on every call and
 * both stores can be fed the same data. Index 1000, for example, wraps latitude back to 23.8103,
 * puts longitude 3 steps on (1000 % 997), and gives speed 10.5, heading 160 and distance 12500.
 */
function sample(i: number): DriverLocationModel {
  return new DriverLocationModel({
    latitude: 23.8103 + (i % 1000) * 1e-5,
    longitude: 90.4125 + (i % 997) * 1e-5,
    speed: (i % 30) + 0.5,
    heading: (i * 7) % 360,
    city: "Dhaka",
    country: "Bangladesh",
    address: `House ${i % 500}, Road ${i % 27}, Dhanmondi`,
    countryCode: "BD",
    distance: i * 12.5,
  });
}

/**
 * Accepts plain functions as well as async ones, since awaiting a non-promise passes straight
 * through. A run that throws rejects here and yields no figure.
 */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The median of `RUNS` timings, after one warm-up run. */
async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await time(run));
  // The comparator is needed because the default sort compares numbers as text. With nine runs the
  // index is 4, the fifth smallest, so no averaging of two middle values arises.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

/**
 * Times `run` and its `baseline` by turns, after a warm-up of each, so a machine that slows down or
 * speeds up part-way weighs on both alike; the ratio is the median of the pairs' ratios.
 */
async function paired(
  run: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
): Promise<{ run: number; baseline: number; ratio: number }> {
  await run();
  await baseline();
  const runs: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each ratio comes from two neighbouring timings. The returned ratio is therefore the median
    // of nine quotients and may differ from the median run divided by the median baseline.
    const b = await time(baseline);
    const r = await time(run);
    baselines.push(b);
    runs.push(r);
    ratios.push(r / b);
  }
  // Sorts its argument in place. That is harmless here because the ratios were already computed
  // pair by pair, and the arrays are not used in run order afterwards.
  const mid = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)];
  return { run: mid(runs), baseline: mid(baselines), ratio: mid(ratios) };
}

/**
 * Expects ascending input. For 1,000 values, p = 0.99 picks index 990; the clamp to the last index
 * matters when p reaches 1. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Values under a millisecond get three decimals so that fast adds don't round away: 0.0421 prints
 * as 0.042 ms, 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const ratio = (value: number) => value.toFixed(2);

/** A box file of `count` samples under keys 0.., plus `dead` replaced frames before them. */
function boxFileBytes(count: number, dead = 0): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(new DriverLocationModelAdapter());
  const writer = new ValueWriter(registry, 1 << 20);
  // These frames come first and reuse the keys of the live loop below, so every one of them is
  // superseded. They carry the values of index i + count, which sets their distance apart from
  // that of the live record. With dead equal to count, each key is written exactly twice.
  for (let i = 0; i < dead; i++) writeFrame(writer, i % count, sample(i + count));
  for (let i = 0; i < count; i++) writeFrame(writer, i, sample(i));
  return writer.bytes().slice();
}

/**
 * Each call builds a separate store, so an open through it starts from the files in the directory
 * and not from a box already held in memory. The adapter is registered before the store is
 * returned, ahead of any openBox by the callers.
 */
async function newStore(directory: string): Promise<RecordBoxStore> {
  const store = new RecordBoxStore(new NodeFileAccess(directory), () => undefined);
  await store.init(directory);
  store.registerAdapter(new DriverLocationModelAdapter());
  return store;
}

/**
 * When timed, this covers the whole cycle: building the store, init, opening the box and closing.
 * The length is read before closing and lets the caller confirm that all records arrived.
 */
async function openOnce(directory: string): Promise<number> {
  const store = await newStore(directory);
  const box = await store.openBox("location", DriverLocationModel);
  const length = box.length;
  await store.closeAll();
  return length;
}

async function benchOpen(root: string): Promise<number> {
  const directory = join(root, "open");
  const bytes = boxFileBytes(SAMPLES);
  // Only the root directory exists at this point and writeFile makes no parent directories, so a
  // store is opened and closed first to have the directory in place.
  await (await newStore(directory)).closeAll();
  await writeFile(join(directory, "location.zrec"), bytes);
  // Checked once before timing, so that a prepared file that was ignored or only partly read can't
  // pass for a fast open.
  if ((await openOnce(directory)) !== SAMPLES) throw new Error("the box did not open whole");
  // Both sides read the same file on every run, so what the ratio shows beyond 1 is the cost of
  // the store's own work over reading and checksumming.
  const timed = await paired(
    () => openOnce(directory),
    async () => crc32(new Uint8Array(await readFile(join(directory, "location.zrec")))),
  );
  console.log(`open of a ${SAMPLES}-sample box (${(bytes.length / 1e6).toFixed(1)} MB)`);
  console.log(`  read + CRC-32 of the file (baseline)   ${ms(timed.baseline)}`);
  console.log(`  open (read, check, decode, index)      ${ms(timed.run)}`);
  console.log(`  ratio open / baseline                  ${ratio(timed.ratio)}   (goal <= 1.5)`);
  // Handed on to the SQLite comparison, which sets it against reading the same samples back.
  return timed.run;
}

async function benchAdds(root: string): Promise<void> {
  const directory = join(root, "adds");
  const store = await newStore(directory);
  const box = await store.openBox("location", DriverLocationModel);
  const times: number[] = [];
  for (let i = 0; i < ADDS; i++) {
    // Built outside the timed call, so the figure covers the add alone.
    const s = sample(i);
    times.push(await time(() => box.add(s)));
  }
  await store.closeAll();
  // percentile needs ascending order; the order in which the adds ran is lost here and isn't used
  // again.
  times.sort((a, b) => a - b);
  console.log(`${ADDS} awaited adds, each flushed with fsync`);
  console.log(`  median per add ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}`);
}

async function benchCompaction(root: string): Promise<void> {
  const directory = join(root, "compact");
  const bytes = boxFileBytes(SAMPLES, SAMPLES);
  await (await newStore(directory)).closeAll();
  const boxPath = join(directory, "location.zrec");
  const copyOfOriginal = async () => {
    const content = await readFile(boxPath);
    const target = await openFile(join(directory, "copy.bin"), "w");
    await target.write(content);
    // Without the sync the baseline could finish with the data still in the system's cache, and
    // compaction would be compared with a cheaper copy.
    await target.sync();
    await target.close();
  };
  // Each run copies the box file as it stands (the baseline), then compacts it; the first run warms up.
  const compactions: number[] = [];
  const copies: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    // Puts the dead frames back before each pass, whatever the previous compaction left in the
    // file. Otherwise later passes would have nothing to drop.
    await writeFile(boxPath, bytes);
    const copy = await time(copyOfOriginal);
    const store = await newStore(directory);
    const box = await store.openBox("location", DriverLocationModel);
    // Opening is outside the timing, and this check makes sure that the compaction about to be
    // timed has the full set of dead frames to remove.
    if (box.deletedCount !== SAMPLES) throw new Error("the box should hold one dead frame per live one");
    const compaction = await time(() => box.compact());
    await store.closeAll();
    // The loop makes ten passes, 0 to 9; pass 0 is discarded, which leaves nine values and a true
    // middle one.
    if (run > 0) {
      compactions.push(compaction);
      copies.push(copy);
      ratios.push(compaction / copy);
    }
  }
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `compaction of ${SAMPLES} live + ${SAMPLES} dead frames (${(bytes.length / 1e6).toFixed(1)} MB)`,
  );
  console.log(`  plain copy of the file (read, write, fsync)  ${ms(mid(copies))}`);
  console.log(`  compaction                                    ${ms(mid(compactions))}`);
  console.log(`  ratio compaction / copy                       ${ratio(mid(ratios))}   (goal <= 2.0)`);
}

async function benchSqlite(root: string, boxOpen: number): Promise<void> {
  const path = join(root, "samples.sqlite");
  // Generated once up front, so neither side's insert time includes making the samples.
  const samples = Array.from({ length: SAMPLES }, (_, i) => sample(i));
  const create = () => {
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    // In WAL mode this setting syncs the log at each commit, so the SQLite insert pays for
    // durability too.
    db.pragma("synchronous = FULL");
    // The database file stays between runs; dropping the table gives each run an empty one, so the
    // ids from 0 can be inserted again without key conflicts.
    db.exec(`DROP TABLE IF EXISTS samples;
      CREATE TABLE samples (id INTEGER PRIMARY KEY, latitude REAL, longitude REAL, speed REAL, heading REAL,
        city TEXT, country TEXT, address TEXT, country_code TEXT, distance REAL NOT NULL)`);
    return db;
  };
  const insertAll = (db: Database.Database) => {
    const insert = db.prepare("INSERT INTO samples VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)");
    // transaction() returns a function, which the trailing call runs. All rows share one commit;
    // without it each insert would commit, and sync, on its own.
    db.transaction(() => {
      samples.forEach((s, i) => {
        // Values bind by position, so this order must match the columns in CREATE TABLE. A swap of
        // two REAL columns would go unnoticed, as only the row count is checked later.
        insert.run(
          i,
          s.latitude,
          s.longitude,
          s.speed,
          s.heading,
          s.city,
          s.country,
          s.address,
          s.countryCode,
          s.distance,
        );
      });
    })();
  };
  interface Row {
    latitude: number | null;
    longitude: number | null;
    speed: number | null;
    heading: number | null;
    city: string | null;
    country: string | null;
    address: string | null;
    country_code: string | null;
    distance: number;
  }
  const readBack = () => {
    const db = new Database(path, { readonly: true });
    const rows = db.prepare("SELECT * FROM samples ORDER BY id").all() as Row[];
    // Rows are turned into model objects, with SQL null mapped to undefined, so that the read ends
    // in the same kind of record as a box open does.
    const read = rows.map(
      (r) =>
        new DriverLocationModel({
          latitude: r.latitude ?? undefined,
          longitude: r.longitude ?? undefined,
          speed: r.speed ?? undefined,
          heading: r.heading ?? undefined,
          city: r.city ?? undefined,
          country: r.country ?? undefined,
          address: r.address ?? undefined,
          countryCode: r.country_code ?? undefined,
          distance: r.distance,
        }),
    );
    db.close();
    return read.length;
  };
  const directory = join(root, "insert");
  const inserts = await paired(
    async () => {
      const store = await newStore(directory);
      const box = await store.openBox("location", DriverLocationModel);
      // The directory is shared by all runs, so the box still holds the last run's records.
      // Clearing is part of the timed work, as dropping the table is on the SQLite side.
      await box.clear();
      await box.putAll(samples.map((s, i) => [i, s] as const));
      await store.closeAll();
    },
    () => {
      const db = create();
      insertAll(db);
      db.close();
    },
  );
  const sqliteInsert = inserts.baseline;
  const boxInsert = inserts.run;
  // Reads the table left by the last timed insert, before any read is measured.
  if (readBack() !== SAMPLES) throw new Error("SQLite lost rows");
  const sqliteRead = await median(readBack);
  console.log(`the same ${SAMPLES} samples in SQLite (better-sqlite3, WAL, synchronous=FULL)`);
  console.log(
    `  insert: SQLite, one transaction ${ms(sqliteInsert)}; record box, one batch ${ms(boxInsert)}`,
  );
  console.log(
    `  ratio box insert / SQLite insert          ${ratio(inserts.ratio)}   (goal: < 1, the box faster)`,
  );
  console.log(
    `  read back: SQLite open + select + records ${ms(sqliteRead)}; record box open ${ms(boxOpen)}`,
  );
  console.log(
    `  ratio SQLite read / box open              ${ratio(sqliteRead / boxOpen)}   (goal: > 1, our open faster)`,
  );
}

async function benchChromium(): Promise<void> {
  // Must start at 0 and ascend: the flatness figure below divides the last row's median by the
  // first row's.
  const sizes = quick ? [0, 1_000, 10_000] : [0, 1_000, 10_000, 100_000];
  const count = quick ? 100 : 300;
  const server = await serveBoxHarness();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => "boxHarness" in window);
    type Harness = {
      appendTimes(
        d: string,
        s: number[],
        c: number,
      ): Promise<{ entries: number; bytes: number; median: number; p99: number }[]>;
      streamAppendTimes(d: string, s: number[], c: number): Promise<{ bytes: number; median: number }[]>;
    };
    // The function runs inside the page and can't see variables of this module, so sizes and count
    // travel as arguments. The Harness type is erased and costs nothing there.
    const ours = await page.evaluate(
      ([s, c]) => (window as unknown as { boxHarness: Harness }).boxHarness.appendTimes("/bench", s, c),
      [sizes, count] as const,
    );
    const streams = await page.evaluate(
      ([s, c]) =>
        (window as unknown as { boxHarness: Harness }).boxHarness.streamAppendTimes("/bench-stream", s, c),
      [sizes, Math.min(count, 50)] as const,
    );
    console.log(`append time against box size in Chromium (${count} awaited adds at each size)`);
    console.log("  entries   box bytes   add median   add p99   | writable-stream append of the same size");
    // Rows are paired with the stream figures by index, which relies on both calls being given the
    // same sizes in the same order.
    ours.forEach((row, i) => {
      console.log(
        `  ${String(row.entries).padStart(7)}   ${String(row.bytes).padStart(9)}   ${ms(row.median).padStart(10)}   ${ms(row.p99).padStart(8)}  | ${ms(streams[i].median)}`,
      );
    });
    // The floor of 0.001 ms keeps the division finite if the empty box's median reads as zero.
    // Medians of 0.12 and 0.10 ms would print 1.20.
    const flat = ours[ours.length - 1].median / Math.max(ours[0].median, 1e-3);
    console.log(`  largest / empty box add median: ${ratio(flat)} (flat is ~1)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A fresh directory for each run of the script; the benchmarks keep apart by using their own names
 * under it, and the finally block removes it even when one of them throws.
 */
const root = await mkdtemp(join(tmpdir(), "zuvaro-bench-"));
try {
  console.log(`record box figures${quick ? " (quick run)" : ""}, Node ${process.version}\n`);
  const boxOpen = await benchOpen(root);
  console.log();
  await benchAdds(root);
  console.log();
  await benchCompaction(root);
  console.log();
  await benchSqlite(root, boxOpen);
  if (process.env.BENCH_NO_BROWSER !== "1") {
    console.log();
    await benchChromium();
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
