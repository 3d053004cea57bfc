/**
 * The demo service under load, on loopback: fifty simulated drivers, each sending trip reports,
 * live-document writes and list reads at a phone's pace sped up, first alone and then beside one
 * abusive client. Prints requests per second and latency (p50, p99) of the well-behaved drivers in
 * both runs, what the abuser was answered, and the service's memory under readers that never read.
 *
 *   npm run bench:demo-load [-- --seconds 15 --drivers 50 --pause-ms 100 --abuse bigReports,dayDetails,...]
 *
 * The service, the drivers and the abuser run in three processes, so that neither client's own work
 * shows up in the other's figures. The goal: the drivers' p99 changes by less than 2× with the abuser.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";

/**
 * Filled by readOptions from the command line; `seconds` is the length of one measured run, not of
 * the whole bench.
 */
interface Options {
  seconds: number;
  drivers: number;
  /**
   * The mean pause: drive stretches it by a random factor from 0.5 up to 1.5, so 100 gives pauses
   * of 50 to 150 ms.
   */
  pauseMs: number;
  /** The abuser's activities to run; all of them unless named. */
  abuse: string[];
}

/**
 * These names are also the keys of `tallies` and the names given to `when` in abuse(), so a new
 * activity has to be added in all three places under the same spelling.
 */
const abuses = ["bigReports", "dayDetails", "bigDocuments", "badSignIns", "junk"];

/**
 * Reads the arguments as flag and value pairs; a flag given twice keeps its last value, and an
 * unknown flag or activity stops the bench before any process is started.
 */
function readOptions(argv: string[]): Options {
  const options: Options = { seconds: 15, drivers: 50, pauseMs: 100, abuse: abuses };
  for (let i = 0; i < argv.length; i += 2) {
    if (argv[i] === "--abuse") {
      options.abuse = argv[i + 1].split(",");
      const unknown = options.abuse.filter((name) => !abuses.includes(name));
      if (unknown.length > 0)
        throw new Error(`unknown abuse ${unknown.join(", ")}; there are ${abuses.join(", ")}`);
      continue;
    }
    // A missing value becomes NaN here and is refused with the same message as zero, a negative
    // number or text.
    const value = Number(argv[i + 1]);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${argv[i]} needs a positive number`);
    if (argv[i] === "--seconds") options.seconds = value;
    else if (argv[i] === "--drivers") options.drivers = value;
    else if (argv[i] === "--pause-ms") options.pauseMs = value;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

/**
 * Resolved against this module and not the working directory, so the child scripts are found
 * wherever the bench is started from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

interface Account {
  id: number;
  token: string;
}

/**
 * Returns the response with its body unread; callers either parse it or pass it through timed,
 * which drains it. Without a token the authorization header is left out altogether.
 */
async function json(base: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Success is judged by the presence of `user` in the answer, not by the status, so a refusal that
 * still carries JSON ends in the error below.
 */
async function signIn(base: string, email: string): Promise<Account> {
  const answer = (await (await json(base, "/api/auth/login", { email, password: "zuvaro-demo" })).json()) as {
    user?: Account;
  };
  if (!answer.user) throw new Error(`${email} could not sign in`);
  return { id: answer.user.id, token: answer.user.token };
}

/**
 * Phone and email are both derived from `n`, so accounts within one bench do not collide: driver 7
 * gets phone 01900000007 and load7 as the local part of the email. The service keeps its data in
 * memory, so the same numbers are free again in the next bench.
 */
async function register(base: string, n: number): Promise<Account> {
  const answer = (await (
    await json(base, "/api/auth/register", {
      name: `Load Driver ${n}`,
      phone: `0190${String(n).padStart(7, "0")}`,
      email: `load${n}@zuvaro.test`,
      password: "load-driver",
      password_confirmation: "load-driver",
      is_mobile: 1,
    })
  ).json()) as { user?: Account; message?: string };
  if (!answer.user) throw new Error(`driver ${n} could not register: ${answer.message}`);
  return { id: answer.user.id, token: answer.user.token };
}

/**
 * Asks for a new trip by sending a null tracking_id, and returns the id that later location
 * reports must carry.
 */
async function startTrip(base: string, who: Account): Promise<number> {
  const answer = (await (
    await json(
      base,
      "/api/driver/driver-is-moving",
      { is_stop: 0, driver_id: who.id, tracking_id: null },
      who.token,
    )
  ).json()) as { tracking_id: number };
  return answer.tracking_id;
}

/**
 * Lays samples out on a grid, 500 to a row: i = 1234 falls in row 2 at place 234, so latitude is
 * 23.75 + 0.0468 and longitude 90.38 + 0.0004. The tag and index in the address keep samples of
 * different senders apart.
 */
const sampleAt = (i: number, tag: string) => ({
  latitude: 23.75 + (i % 500) * 0.0002,
  longitude: 90.38 + Math.floor(i / 500) * 0.0002,
  speed: 6.5,
  heading: 90,
  city: "Dhaka",
  country: "Bangladesh",
  distance: 0,
  address: `${tag} ${i} Airport Road Tejgaon`,
  countryCode: "BD",
});

/**
 * One path serves both uses: a PUT replaces the account's document, and a GET with `watch=1`
 * follows it.
 */
const documentPath = (who: Account) => `/live/zuvaro/zuvaro_users/users/${who.id}/location/data`;

/** Reads an answer to its end and lets it go; large answers are not kept. */
async function drain(response: Response): Promise<void> {
  // A response may have no body at all, and then there is nothing to wait for.
  const reader = response.body?.getReader();
  if (!reader) return;
  for (;;) if ((await reader.read()).done) return;
}

interface Tally {
  /**
   * Milliseconds, one entry per answered request whatever its status, so the length of this list
   * is also the count of answers.
   */
  latencies: number[];
  /** Answers outside 200–299. */
  failures: number;
  /** Requests that got no answer at all. */
  unanswered: number;
  /**
   * How often each HTTP status was answered.
   */
  statuses: Map<number, number>;
}

const newTally = (): Tally => ({ latencies: [], failures: 0, unanswered: 0, statuses: new Map() });

/**
 * Runs one request and books its outcome in `tally`. It does not reject when the request fails, so
 * one broken connection cannot end the Promise.all that the drivers or the abuser's loops run
 * under.
 */
async function timed(tally: Tally, request: () => Promise<Response>): Promise<void> {
  const started = performance.now();
  try {
    const response = await request();
    // The clock stops only after the last byte, so a large answer counts with its transfer. An
    // answer that breaks off half-way throws here and is booked as unanswered, with no latency.
    await drain(response);
    tally.latencies.push(performance.now() - started);
    tally.statuses.set(response.status, (tally.statuses.get(response.status) ?? 0) + 1);
    if (!response.ok) tally.failures += 1;
  } catch {
    tally.unanswered += 1;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One well-behaved driver: a report, a live-document write and a list read, with a pause after each. */
async function drive(base: string, who: Account, trip: number, until: number, pauseMs: number, tally: Tally) {
  // The index of the driver's next sample. A report sends n and n + 1 and moves on by two; the
  // document write that follows sends the new n, which is also the first sample of the next
  // report. It starts at 0 again in each run.
  let n = 0;
  // The end time is checked only between operations, so a driver finishes its last request and
  // pause after `until` has passed.
  for (let op = 0; performance.now() < until; op++) {
    if (op % 3 === 0) {
      const locations = [sampleAt(n, `d${who.id}`), sampleAt(n + 1, `d${who.id}`)];
      n += 2;
      await timed(tally, () =>
        json(
          base,
          "/api/driver/get-live-data",
          { driver_id: String(who.id), tracking_id: trip, locations },
          who.token,
        ),
      );
    } else if (op % 3 === 1) {
      await timed(tally, () =>
        fetch(`${base}${documentPath(who)}`, {
          method: "PUT",
          headers: { "content-type": "application/json", authorization: `Bearer ${who.token}` },
          body: JSON.stringify(sampleAt(n, `d${who.id}`)),
        }),
      );
    } else {
      // This branch sees op = 2, 5, 8 and so on, which are even and odd by turns, so the two lists
      // alternate.
      const path = op % 2 === 0 ? "/api/driver/history" : "/api/driver/payment-history";
      await timed(tally, () => json(base, path, { driver_id: who.id }, who.token));
    }
    // The random factor keeps the drivers from falling into step and sending in bursts.
    await sleep(pauseMs * (0.5 + Math.random()));
  }
}

const percentile = (values: number[], p: number) => {
  // With no answers there is no percentile; NaN also makes the final comparison in main come out
  // as a failed goal.
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since the list belongs to the tally, and compares as numbers, because the
  // default sort would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values, p = 99 picks index 198. p = 100 would give index 200, one past the end, so it
  // is held at 199, the largest value.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/**
 * `requests` counts answers only, while `failures` also takes in requests without an answer: 1000
 * answers of which 3 are errors, plus 2 unanswered, give 1000 and 5.
 */
interface RunFigures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  requests: number;
  failures: number;
}

/**
 * Runs all drivers side by side for one period, with a single tally shared between them; its
 * percentiles are therefore over all requests together, not averages of each driver's own.
 */
async function runDrivers(
  base: string,
  drivers: { who: Account; trip: number }[],
  options: Options,
): Promise<RunFigures> {
  const tally = newTally();
  const started = performance.now();
  const until = started + options.seconds * 1000;
  await Promise.all(drivers.map(({ who, trip }) => drive(base, who, trip, until, options.pauseMs, tally)));
  // The rate is divided by the time that really passed, because the drivers' last requests and
  // pauses run beyond `until`.
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: tally.latencies.length / seconds,
    p50: percentile(tally.latencies, 50),
    p99: percentile(tally.latencies, 99),
    max: percentile(tally.latencies, 100),
    requests: tally.latencies.length,
    failures: tally.failures + tally.unanswered,
  };
}

/** The abuser: one account doing at once everything heavy the service allows, until told to stop. */
async function abuse(base: string, dayId: number, seconds: number, chosen: string[]): Promise<void> {
  const jamal = await signIn(base, "jamal@zuvaro.test");
  const trip = await startTrip(base, jamal);
  const until = performance.now() + seconds * 1000;
  const tallies = {
    bigReports: newTally(),
    dayDetails: newTally(),
    bigDocuments: newTally(),
    badSignIns: newTally(),
    junk: newTally(),
  };
  // Reports of the largest size allowed, made before the clock starts: making them is the client's work.
  const bodies = Array.from({ length: 12 }, (_, b) =>
    JSON.stringify({
      driver_id: String(jamal.id),
      tracking_id: trip,
      locations: Array.from({ length: 20_000 }, (_, k) => sampleAt(b * 20_000 + k, "abuse")),
    }),
  );
  // The blob alone is 64,512 bytes; the JSON around it adds 11 more, which keeps the body below 64
  // KiB.
  const bigDocument = JSON.stringify({ blob: "x".repeat(63 * 1024) });
  // Raw sockets, since the request must be sent and the answer then left lying; they are kept here
  // so that they can be closed at the end.
  const silentReaders: Socket[] = [];
  const url = new URL(base);
  for (let i = 0; i < 8; i++) {
    const socket = connect(Number(url.port), url.hostname);
    socket.write(
      `GET ${documentPath(jamal)}?watch=1 HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${jamal.token}\r\n\r\n`,
    );
    // A paused socket takes in nothing, so whatever the service sends to this watcher backs up
    // towards the service.
    socket.pause();
    silentReaders.push(socket);
  }
  // Each activity has one request under way at a time, and the chosen activities run beside each
  // other, so the load is as many parallel requests as there are activities.
  const loop = async (work: () => Promise<void>) => {
    while (performance.now() < until) await work();
  };
  // An activity that was not chosen gives undefined, which Promise.all accepts as already done.
  const when = (name: string, work: () => Promise<void>) => (chosen.includes(name) ? loop(work) : undefined);
  // Counts the reports sent; modulo the number of bodies, report 12 sends body 0 again.
  let next = 0;
  await Promise.all([
    when("bigReports", () =>
      timed(tallies.bigReports, () =>
        fetch(`${base}/api/driver/get-live-data`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${jamal.token}` },
          body: bodies[next++ % bodies.length],
        }),
      ),
    ),
    when("dayDetails", () =>
      timed(tallies.dayDetails, () =>
        json(
          base,
          "/api/driver/history-details",
          { driver_id: jamal.id, daily_tracking_id: dayId },
          jamal.token,
        ),
      ),
    ),
    when("bigDocuments", () =>
      timed(tallies.bigDocuments, () =>
        fetch(`${base}${documentPath(jamal)}`, {
          method: "PUT",
          headers: { "content-type": "application/json", authorization: `Bearer ${jamal.token}` },
          body: bigDocument,
        }),
      ),
    ),
    when("badSignIns", () =>
      timed(tallies.badSignIns, () =>
        json(base, "/api/auth/login", { email: "01700000000", password: "guess" }),
      ),
    ),
    when("junk", () =>
      timed(tallies.junk, () =>
        fetch(`${base}/live/zuvaro/zuvaro_users/users/${jamal.id}`, {
          method: "PUT",
          headers: { "content-type": "application/json", authorization: `Bearer ${jamal.token}` },
          body: `${'{"a":'.repeat(10_001)}1${"}".repeat(10_001)}`,
        }),
      ),
    ),
  ]);
  // An open socket keeps a Node process running, and main waits for this process to exit before it
  // reads the summary.
  for (const socket of silentReaders) socket.destroy();
  // Here `requests` includes the unanswered ones, unlike in RunFigures. The status map is turned
  // into a plain object because JSON.stringify would write a Map as {}.
  const summary = Object.entries(tallies)
    .filter(([name]) => chosen.includes(name))
    .map(([name, tally]) => ({
      name,
      requests: tally.latencies.length + tally.unanswered,
      unanswered: tally.unanswered,
      statuses: Object.fromEntries(tally.statuses),
      p50: percentile(tally.latencies, 50),
    }));
  // Must stay one line and the last one printed, for main takes the final line of this process's
  // output as the summary.
  process.stdout.write(`${JSON.stringify(summary)}\n`);
}

/**
 * A started child process together with promises for what it prints; startChild builds it.
 */
interface Child {
  child: ChildProcess;
  firstLine: Promise<string>;
  output: Promise<string>;
  /** The next line the child prints after `trigger` is called. */
  nextLine(trigger: () => void): Promise<string>;
}

/**
 * Runs a TypeScript file under the same Node binary, with tsx loaded. Its standard output is read
 * here line by line, while its errors go straight to the bench's own terminal.
 */
function startChild(args: string[]): Child {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let text = "";
  // Holds the unfinished last line, as a chunk may end anywhere: "delay 1" followed by "2.5 9" and
  // a line break must come out as the single line "delay 12.5 9".
  let pending = "";
  // Callers of nextLine in the order they asked; each later line goes to the oldest. A line nobody
  // waits for is kept in `text` only.
  const waiting: ((line: string) => void)[] = [];
  // A placeholder to satisfy the type; the promise below replaces it at once, before any output
  // can arrive.
  let resolveFirst: (line: string) => void = () => {};
  const firstLine = new Promise<string>((resolve, reject) => {
    resolveFirst = resolve;
    // Once the first line has settled the promise, this rejection has no effect, so a normal exit
    // later on is not an error.
    child.on("exit", (code) => reject(new Error(`${args[0]} stopped early (exit ${code})`)));
  });
  let lines = 0;
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
    pending += chunk.toString();
    for (let end = pending.indexOf("\n"); end !== -1; end = pending.indexOf("\n")) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      if (lines++ === 0) resolveFirst(line);
      else waiting.shift()?.(line);
    }
  });
  const output = new Promise<string>((resolve) => child.on("exit", () => resolve(text)));
  const nextLine = (trigger: () => void) =>
    new Promise<string>((resolve) => {
      waiting.push(resolve);
      trigger();
    });
  return { child, firstLine, output, nextLine };
}

/** Resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number): number {
  // The kernel gives the figure in kB, so a line reading 51200 kB becomes 52,428,800 bytes.
  // Without such a line the result is NaN.
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : Number.NaN;
}

/**
 * Measures how much the service's memory grows while ten watchers leave their data unread. Needs
 * at least two accounts in `readers`, since the writes alternate between the first two.
 */
async function silentReadersMemory(
  base: string,
  pid: number,
  readers: Account[],
): Promise<{ before: number; after: number }> {
  const url = new URL(base);
  const sockets: Socket[] = [];
  for (const reader of readers) {
    for (let i = 0; i < 5; i++) {
      const socket = connect(Number(url.port), url.hostname);
      socket.write(
        `GET ${documentPath(reader)}?watch=1 HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${reader.token}\r\n\r\n`,
      );
      socket.pause();
      sockets.push(socket);
    }
  }
  const body = JSON.stringify({ blob: "x".repeat(63 * 1024) });
  // Each write goes to the writer's own document, which five of the sockets watch. Were every copy
  // kept in memory, 300 writes would hold 1500 × 63 KiB, about 92 MB.
  const write = (who: Account) =>
    fetch(`${base}${documentPath(who)}`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${who.token}` },
      body,
    }).then(drain);
  // Twenty writes and a short wait come before the first reading, so first-time costs are not
  // counted as growth.
  for (let i = 0; i < 20; i++) await write(readers[i % 2]);
  await sleep(500);
  const before = residentBytes(pid);
  for (let i = 0; i < 300; i++) await write(readers[i % 2]);
  await sleep(500);
  const after = residentBytes(pid);
  for (const socket of sockets) socket.destroy();
  return { before, after };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Counts in units of 1024 × 1024 bytes.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  // The bench starts this same file again as the abuser; the order read here (service address, day
  // id, seconds, activity names) must match the arguments passed to startChild below.
  if (process.argv[2] === "--abuser") {
    await abuse(
      process.argv[3],
      Number(process.argv[4]),
      Number(process.argv[5]),
      process.argv[6].split(","),
    );
    return;
  }
  const options = readOptions(process.argv.slice(2));
  const service = startChild([here("./demo-load-service.ts")]);
  // The service prints its address and the day's id together, and only after it has set up its
  // SIGUSR2 handler, so signals sent from here on are answered.
  const [base, dayText] = (await service.firstLine).split(" ");
  const pid = service.child.pid as number;
  console.log(
    `demo service under load: ${options.drivers} drivers, ${options.seconds} s per run, on ${base}`,
  );

  const drivers: { who: Account; trip: number }[] = [];
  for (let n = 0; n < options.drivers; n++) {
    const who = await register(base, n);
    drivers.push({ who, trip: await startTrip(base, who) });
  }

  // Signed in now: the abuser's sign-in flood uses up the address's attempts later.
  const silent = [await signIn(base, "karim@zuvaro.test"), await signIn(base, "sumon@zuvaro.test")];

  // Signals the service and reads the line it prints in reply, with p99 and maximum in
  // milliseconds. The service resets its figures after each reply, so a reading covers only the
  // time since the one before.
  const serviceDelay = async () => {
    const [, p99, max] = (await service.nextLine(() => service.child.kill("SIGUSR2"))).split(" ").map(Number);
    return { p99, max };
  };
  // Unmeasured: the service's code is compiled and every driver's rows exist before the clock starts.
  await runDrivers(base, drivers, { ...options, seconds: 3 });
  // The reading is thrown away; the call is made to clear what the warm-up left, so the next one
  // covers the run alone.
  await serviceDelay();
  const alone = await runDrivers(base, drivers, options);
  const aloneDelay = await serviceDelay();
  const abuser = startChild([
    here("./demo-load.ts"),
    "--abuser",
    base,
    dayText,
    String(options.seconds + 2),
    options.abuse.join(","),
  ]);
  // The abuser prepares its reports first; the drivers start once it is at work.
  await sleep(3000);
  // Clears the time in which the abuser was starting up, for the same reason.
  await serviceDelay();
  const beside = await runDrivers(base, drivers, options);
  const besideDelay = await serviceDelay();
  const abuserSummary = (await abuser.output).trim().split("\n").at(-1) ?? "[]";
  // Runs after the abuser has exited, so the growth measured does not include its traffic.
  const memory = await silentReadersMemory(base, pid, silent);
  service.child.kill("SIGTERM");

  const line = (label: string, f: RunFigures) =>
    console.log(
      `  ${label.padEnd(22)} ${f.rps.toFixed(0).padStart(5)} req/s  p50 ${ms(f.p50).padStart(9)}  p99 ${ms(f.p99).padStart(9)}  max ${ms(f.max).padStart(9)}  (${f.requests} answered, ${f.failures} failed)`,
    );
  console.log("\nwell-behaved drivers: reports, live-document writes, list reads");
  line("alone", alone);
  line("beside one abuser", beside);
  const held = (d: { p99: number; max: number }) => `p99 ${ms(d.p99)}, max ${ms(d.max)}`;
  console.log(
    `  service's event loop held up: alone ${held(aloneDelay)}; beside the abuser ${held(besideDelay)}`,
  );
  // The ratio the goal is about: 12 ms alone and 21 ms beside the abuser give 1.75, which passes;
  // 25 ms would give 2.08 and fail.
  const change = beside.p99 / alone.p99;
  console.log(`  p99 with the abuser: ×${change.toFixed(2)} (goal: under ×2)`);
  console.log("\nthe abuser (one account, one address, all at once):");
  for (const entry of JSON.parse(abuserSummary) as {
    name: string;
    requests: number;
    unanswered: number;
    statuses: Record<string, number>;
    p50: number;
  }[]) {
    // Reads for example "120× 200, 30× 429, 2 unanswered".
    const statuses = [
      ...Object.entries(entry.statuses).map(([status, count]) => `${count}× ${status}`),
      ...(entry.unanswered > 0 ? [`${entry.unanswered} unanswered`] : []),
    ].join(", ");
    console.log(`  ${entry.name.padEnd(13)} ${String(entry.requests).padStart(6)} requests: ${statuses}`);
  }
  console.log("\nten readers that never read, 300 writes of 63 KiB:");
  console.log(
    `  service memory ${mb(memory.before)} before, ${mb(memory.after)} after (${mb(memory.after - memory.before)} more)`,
  );
  // The exit code carries the verdict: 0 needs the ratio below 2 and no failed or unanswered
  // request in either measured run. A NaN ratio compares as false and so gives 1.
  process.exit(change < 2 && alone.failures === 0 && beside.failures === 0 ? 0 : 1);
}

await main();
