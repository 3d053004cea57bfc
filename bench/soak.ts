/**
 * The shift soak: an eight-hour shift of several trips, replayed at full speed against the demo
 * service, with the network refusing a third of the reports, losing some answers after the service
 * stored the report, and the phone's process killed and restarted at random moments. Afterwards the
 * service's records are checked against the phone's journal: every sample taken arrived under its
 * own trip, and a sample arrived twice only where an answer was lost (counted). It prints the ratio of
 * the service's distance to the distance along the positions the phone took (goal 1.00), and the
 * trips the service still holds open.
 *
 * A baseline shift without faults runs first, so the figures can be read against it.
 *
 *   npm run bench:soak [-- --seed N --refuse 0.33 --lose 0.1 --kill-every-ms 80]
 *
 * --kill-every-ms is the mean time a run of the phone lives once it has started up.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { pathMetres } from "../demo-service/geo";
import { seededRandom } from "../demo-service/seed";
import { type DemoService, startDemoService } from "../demo-service/server";
import type { JournalLine, PhoneSettings, Position } from "./soak-phone";

interface Options {
  seed: number;
  refuse: number;
  lose: number;
  killEveryMs: number;
}

function readOptions(argv: string[]): Options {
  const options: Options = { seed: 20260302, refuse: 1 / 3, lose: 0.1, killEveryMs: 80 };
  for (let i = 0; i < argv.length; i += 2) {
    const value = Number(argv[i + 1]);
    if (!Number.isFinite(value)) throw new Error(`${argv[i]} needs a number`);
    if (argv[i] === "--seed") options.seed = value;
    else if (argv[i] === "--refuse") options.refuse = value;
    else if (argv[i] === "--lose") options.lose = value;
    else if (argv[i] === "--kill-every-ms") options.killEveryMs = value;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

type Outcome = "refused" | "lost" | "answered";

interface ReportRecord {
  readonly path: string;
  readonly incarnation: number;
  readonly trackingId: unknown;
  readonly tokens: string[];
  outcome: Outcome;
  /** The service took the samples ("success" true in its answer). */
  stored: boolean;
}

/** The network in front of the service: refuses and loses reports at the given rates, passes all else. */
async function startFaultyNetwork(target: string, options: Options, rand: () => number) {
  const reports: ReportRecord[] = [];
  const targetUrl = new URL(target);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? "/";
      const isReport =
        path.startsWith("/api/driver/get-live-data") || path.startsWith("/api/driver/driver-is-moving");
      let record: ReportRecord | undefined;
      if (isReport) {
        const json = JSON.parse(body.toString("utf8") || "{}") as {
          tracking_id?: unknown;
          locations?: { address?: string }[];
        };
        record = {
          path,
          incarnation: Number(req.headers["x-soak-incarnation"] ?? -1),
          trackingId: json.tracking_id,
          tokens: (json.locations ?? []).map((sample) => (sample.address ?? "").split(" ")[0]),
          outcome: "answered",
          stored: false,
        };
        reports.push(record);
        if (rand() < options.refuse) {
          record.outcome = "refused";
          res.writeHead(503, { "content-type": "application/json" });
          res.end('{"message":"Service Unavailable"}');
          return;
        }
      }
      const lose = record !== undefined && rand() < options.lose;
      const forward = request(
        {
          hostname: targetUrl.hostname,
          port: targetUrl.port,
          path,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => parts.push(chunk));
          answer.on("end", () => {
            const text = Buffer.concat(parts);
            if (record !== undefined) {
              try {
                // Passed on as it came; read here in the clear.
                const plain = answer.headers["content-encoding"] === "gzip" ? gunzipSync(text) : text;
                record.stored =
                  (JSON.parse(plain.toString("utf8")) as { success?: unknown }).success === true;
              } catch {
                record.stored = false;
              }
            }
            if (lose && record !== undefined) {
              // The service has done its work; the answer never reaches the phone.
              record.outcome = "lost";
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(text);
          });
        },
      );
      forward.on("error", () => {
        res.writeHead(502);
        res.end();
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    reports,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function signIn(service: DemoService): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ email: "driver@zuvaro.test", password: "zuvaro-demo" }),
  });
  const answer = (await response.json()) as { user?: Record<string, unknown> };
  if (!answer.user) throw new Error("the demo driver could not sign in");
  return answer.user;
}

const MINUTE = 60_000;
const SHIFT_START = Date.UTC(2026, 2, 2, 2, 0); // 08:00 in Dhaka
const SHIFT_END = SHIFT_START + 8 * 60 * MINUTE;

/** Six trips with breaks between them; the last one ends just before the shift does. */
function shiftPlan(rand: () => number): [number, number][] {
  const trips: [number, number][] = [];
  let at = SHIFT_START + 5 * MINUTE;
  for (let i = 0; i < 6; i++) {
    const length = Math.round((45 + rand() * 30) * MINUTE);
    const end = Math.min(at + length, SHIFT_END - 2 * MINUTE);
    trips.push([at, end]);
    at = end + Math.round((8 + rand() * 12) * MINUTE);
    if (at >= SHIFT_END - 10 * MINUTE) break;
  }
  return trips;
}

interface ShiftResult {
  readonly label: string;
  readonly seconds: number;
  readonly restarts: number;
  readonly journal: JournalLine[];
  readonly reports: ReportRecord[];
  readonly service: DemoService;
  readonly driverId: number;
}

const phoneScript = fileURLToPath(new URL("./soak-phone.ts", import.meta.url));

function runPhone(settings: PhoneSettings): {
  child: ChildProcess;
  ready: Promise<void>;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ["--import", "tsx", phoneScript, JSON.stringify(settings)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const ready = new Promise<void>((resolve) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      if (code !== 0 && code !== null) process.stderr.write(errors);
      resolve(code);
    }),
  );
  return { child, ready, exited };
}

async function runShift(label: string, options: Options, kills: boolean): Promise<ShiftResult> {
  const rand = seededRandom(options.seed);
  const service = await startDemoService({ port: 0, dataDir: ":memory:", logError: () => {} });
  const network = await startFaultyNetwork(service.url, options, rand);
  const user = await signIn(service);
  const dir = mkdtempSync(join(tmpdir(), "zuvaro-soak-"));
  const trips = shiftPlan(seededRandom(options.seed + 1));
  const began = performance.now();
  let restarts = 0;
  for (let incarnation = 1; ; incarnation++) {
    const phone = runPhone({
      dir,
      serviceUrl: network.url,
      user: user as PhoneSettings["user"],
      incarnation,
      shiftStart: SHIFT_START,
      shiftEnd: SHIFT_END,
      trips,
      downtimeMs: incarnation === 1 ? 0 : Math.round((5 + rand() * 55) * 1000),
    });
    let killer: NodeJS.Timeout | undefined;
    if (kills) {
      const kill = () => phone.child.kill("SIGKILL");
      if (rand() < 0.15) {
        // Now and then the kill comes while the phone is still starting up and restoring.
        killer = setTimeout(kill, Math.round(rand() * 600));
      } else {
        const after = Math.round(options.killEveryMs * 2 * rand());
        phone.ready.then(() => {
          killer = setTimeout(kill, after);
        });
      }
    }
    const code = await phone.exited;
    clearTimeout(killer);
    if (code === 0) break;
    if (code !== null) throw new Error(`the phone failed (exit ${code})`);
    restarts += 1;
    if (process.env.SOAK_DEBUG) {
      const lines = readFileSync(join(dir, "journal.jsonl"), "utf8").trim().split("\n");
      console.error(`run ${incarnation} killed; journal ${lines.length} lines, last ${lines.at(-1)}`);
    }
    if (restarts > 500) throw new Error("the shift never finished");
  }
  const seconds = (performance.now() - began) / 1000;
  const journal = readFileSync(join(dir, "journal.jsonl"), "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as JournalLine);
  rmSync(dir, { recursive: true, force: true });
  await network.close();
  return {
    label,
    seconds,
    restarts,
    journal,
    reports: network.reports,
    service,
    driverId: user.id as number,
  };
}

interface Check {
  drained: boolean;
  samplesTaken: number;
  trips: number;
  samplesArrived: number;
  missing: number;
  wrongTrip: number;
  duplicatesLostAnswer: number;
  duplicatesKilled: number;
  duplicatesUnexplained: number;
  liveDataReports: number;
  refused: number;
  lost: number;
  /** Metres along the positions the phone took, trip by trip, in the order taken. */
  drivenMetres: number;
  /** Metres the service counts for the shift's trips. */
  serviceMetres: number;
  /** The service's trips of this driver still open after the shift. */
  openTrips: number;
}

function check(result: ShiftResult): Check {
  const tripOfSample = new Map<string, number>();
  const idsOfTrip = new Map<number, Set<number | null>>();
  // Each trip's positions in the order the phone took them (a sample journaled again after a restart
  // keeps its first place).
  const pathOfTrip = new Map<number, Position[]>();
  for (const line of result.journal) {
    if (line.t === "taken" || line.t === "buffered") {
      const before = tripOfSample.get(line.token);
      if (before !== undefined && before !== line.seq) throw new Error(`sample ${line.token} changed trips`);
      if (before === undefined) pathOfTrip.set(line.seq, [...(pathOfTrip.get(line.seq) ?? []), line.at]);
      tripOfSample.set(line.token, line.seq);
    }
    if (line.t === "trip") {
      const ids = idsOfTrip.get(line.seq) ?? new Set();
      ids.add(line.id);
      idsOfTrip.set(line.seq, ids);
    }
  }
  const rows = result.service.db
    .prepare(
      "SELECT s.trip_id AS trip, s.address AS address FROM samples s JOIN trips t ON t.id = s.trip_id WHERE t.driver_id = ? ORDER BY s.id",
    )
    .all(result.driverId) as { trip: number; address: string }[];
  // Only samples of this shift carry a token.
  const arrivals = new Map<string, number[]>();
  for (const row of rows) {
    const token = row.address.split(" ")[0];
    if (!/^s\d+-\d+$/.test(token)) continue;
    arrivals.set(token, [...(arrivals.get(token) ?? []), row.trip]);
  }
  // Its own trip: all samples of one trip on the phone arrived under one trip of the service, which
  // holds no sample of any other trip, and is the id the phone kept for it wherever it noted one.
  let missing = 0;
  let wrongTrip = 0;
  const serviceTripsOf = new Map<number, Set<number>>();
  const phoneTripsOf = new Map<number, Set<number>>();
  for (const [token, seq] of tripOfSample) {
    const trips = arrivals.get(token);
    if (trips === undefined) {
      missing += 1;
      continue;
    }
    for (const trip of trips) {
      serviceTripsOf.set(seq, (serviceTripsOf.get(seq) ?? new Set()).add(trip));
      phoneTripsOf.set(trip, (phoneTripsOf.get(trip) ?? new Set()).add(seq));
    }
  }
  for (const [seq, trips] of serviceTripsOf) {
    const noted = idsOfTrip.get(seq);
    const [only] = trips;
    if (trips.size !== 1 || (noted !== undefined && !noted.has(only))) {
      wrongTrip += [...tripOfSample.values()].filter((s2) => s2 === seq).length;
      console.error(`trip ${seq} of the phone arrived under service trips ${[...trips].join(", ")}`);
    }
  }
  for (const [trip, seqs] of phoneTripsOf) {
    if (seqs.size > 1)
      console.error(`service trip ${trip} holds samples of phone trips ${[...seqs].join(", ")}`);
  }
  wrongTrip += [...phoneTripsOf.values()].filter((seqs) => seqs.size > 1).length;
  for (const token of arrivals.keys()) if (!tripOfSample.has(token)) wrongTrip += 1;

  // Each extra arrival must follow a report whose answer the phone never acted on: lost on the
  // way, or reaching a run that was killed before its work after the answer was done (the run
  // noted no "settled" after it). A sample sent again after that is a fault.
  const answered = new Map<string, number>();
  const settledAt = new Map<number, number>();
  result.journal.forEach((line, index) => {
    if (line.t === "answered") {
      for (const token of line.tokens) {
        const key = `${line.inc}/${token}`;
        if (!answered.has(key)) answered.set(key, index);
      }
    }
    if (line.t === "settled") settledAt.set(line.inc, index);
  });
  let duplicatesLostAnswer = 0;
  let duplicatesKilled = 0;
  let duplicatesUnexplained = 0;
  const stored = result.reports.filter((report) => report.path.includes("get-live-data") && report.stored);
  const carried = new Map<string, ReportRecord[]>();
  for (const report of stored)
    for (const token of report.tokens) carried.set(token, [...(carried.get(token) ?? []), report]);
  for (const [token, reports] of carried) {
    for (const earlier of reports.slice(0, -1)) {
      if (earlier.outcome === "lost") {
        duplicatesLostAnswer += 1;
        continue;
      }
      const heard = answered.get(`${earlier.incarnation}/${token}`);
      const settledAfter = heard !== undefined && (settledAt.get(earlier.incarnation) ?? -1) > heard;
      if (settledAfter) {
        duplicatesUnexplained += 1;
        console.error(
          `sample ${token} was sent again after run ${earlier.incarnation} had taken in its answer`,
        );
      } else duplicatesKilled += 1;
    }
  }
  const liveData = result.reports.filter((report) => report.path.includes("get-live-data"));
  const done = result.journal.findLast((line) => line.t === "done");
  let drivenMetres = 0;
  for (const [seq, path] of pathOfTrip) {
    if (seq < 0) continue;
    drivenMetres += pathMetres(path.filter((at): at is NonNullable<Position> => at !== null));
  }
  const serviceTrips = new Set([...serviceTripsOf.values()].flatMap((trips) => [...trips]));
  const distanceOf = result.service.db.prepare("SELECT distance_m FROM trips WHERE id = ?").pluck();
  const serviceMetres = [...serviceTrips].reduce((sum, trip) => sum + (distanceOf.get(trip) as number), 0);
  const openTrips = result.service.db
    .prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ? AND stopped_at IS NULL")
    .pluck()
    .get(result.driverId) as number;
  return {
    drained: done?.t === "done" && done.drained,
    samplesTaken: tripOfSample.size,
    trips: new Set(tripOfSample.values()).size,
    samplesArrived: [...arrivals.values()].reduce((sum, list) => sum + list.length, 0),
    missing,
    wrongTrip,
    duplicatesLostAnswer,
    duplicatesKilled,
    duplicatesUnexplained,
    liveDataReports: liveData.length,
    refused: liveData.filter((report) => report.outcome === "refused").length,
    lost: liveData.filter((report) => report.outcome === "lost").length,
    drivenMetres,
    serviceMetres,
    openTrips,
  };
}

function print(
  result: ShiftResult,
  figures: Check,
  baseline?: { result: ShiftResult; figures: Check },
): void {
  const ratio = (value: number, base: number | undefined) =>
    base === undefined || base === 0 ? "" : ` (×${(value / base).toFixed(2)} of baseline)`;
  console.log(`\n${result.label}`);
  console.log(
    `  real time ${result.seconds.toFixed(1)} s for 8 h of shift${ratio(result.seconds, baseline?.result.seconds)}`,
  );
  console.log(`  process restarts ${result.restarts}`);
  console.log(`  trips ${figures.trips}, samples taken ${figures.samplesTaken}`);
  console.log(
    `  live-data reports ${figures.liveDataReports}${ratio(figures.liveDataReports, baseline?.figures.liveDataReports)}: refused ${figures.refused}, answers lost ${figures.lost}`,
  );
  console.log(
    `  samples arrived ${figures.samplesArrived} (${(figures.samplesArrived / Math.max(1, figures.samplesTaken)).toFixed(4)} per sample taken)`,
  );
  console.log(`  missing ${figures.missing}, under a wrong trip ${figures.wrongTrip}`);
  console.log(`  trips left open at the service ${figures.openTrips}`);
  console.log(
    `  distance: service ${(figures.serviceMetres / 1000).toFixed(3)} km, driven ${(figures.drivenMetres / 1000).toFixed(3)} km, ratio ${(figures.serviceMetres / Math.max(1e-9, figures.drivenMetres)).toFixed(4)}`,
  );
  if (!figures.drained) console.log("  the phone still held samples two hours after the shift");
  console.log(
    `  sent again: ${figures.duplicatesLostAnswer} after a lost answer, ${figures.duplicatesKilled} after a kill before the answer was recorded, ${figures.duplicatesUnexplained} unexplained (stored: ${figures.samplesArrived - figures.samplesTaken + figures.missing} more than once)`,
  );
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  console.log(
    `shift soak: seed ${options.seed}, ${Math.round(options.refuse * 100)} % of reports refused, ${Math.round(options.lose * 100)} % of answers lost, a kill about ${options.killEveryMs} ms into each run`,
  );
  const base = await runShift("baseline: no faults, no kills", { ...options, refuse: 0, lose: 0 }, false);
  const baseFigures = check(base);
  print(base, baseFigures);
  const soak = await runShift("soak: faults and kills", options, true);
  const soakFigures = check(soak);
  print(soak, soakFigures, { result: base, figures: baseFigures });
  await base.service.close();
  await soak.service.close();
  const failed = [baseFigures, soakFigures].some(
    (figures) =>
      !figures.drained ||
      figures.missing > 0 ||
      figures.wrongTrip > 0 ||
      figures.duplicatesUnexplained > 0 ||
      figures.openTrips > 0 ||
      Math.abs(figures.serviceMetres - figures.drivenMetres) > 0.5,
  );
  console.log(
    failed
      ? "\nFAILED: samples were lost, misplaced or sent twice without cause, a trip was left open, or the distance is off"
      : "\nall samples accounted for, every trip closed, the distance as driven",
  );
  process.exit(failed ? 1 : 0);
}

await main();
