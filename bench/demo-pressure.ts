/**
 * The demo service's memory and connection slots under pressure, on loopback:
 *
 * - its resident memory while 200 large reports arrive at once (declared length, then chunked), and
 *   while 50 picture forms with two 5 MiB files each arrive at once, against its memory at rest;
 * - another address's sign-in latency (p50, p99) while 256 slow bodies from one address, and then
 *   1,024 from four addresses, hold connections, against the same sign-ins with nothing in the way;
 *   and whether the slow bodies' own address still gets in.
 *
 *   npm run bench:demo-pressure [-- --sign-ins 30]
 *
 * The service runs in a process of its own; loopback's 127.0.0.x addresses stand in for the
 * different addresses of clients (Linux answers all of them).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  status: number;
  ms: number;
  body: string;
}

interface Call {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** Sent without a declared length, in pieces of 64 KiB. */
  chunked?: boolean;
  localAddress?: string;
}

/** One request on a connection of its own; an error or no answer within 20 s resolves as status 0. */
function send(base: URL, call: Call): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: "application/json", ...call.headers };
    if (call.body && !call.chunked) headers["content-length"] = String(call.body.length);
    const req = request(
      {
        host: base.hostname,
        port: Number(base.port),
        method: call.method,
        path: call.path,
        headers,
        agent: false,
        localAddress: call.localAddress,
        timeout: 20_000,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          if (text.length < 4096) text += chunk;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
        res.on("error", () => resolve({ status: 0, ms: performance.now() - started, body: "" }));
      },
    );
    req.on("error", () => resolve({ status: 0, ms: performance.now() - started, body: "" }));
    req.on("timeout", () => req.destroy());
    if (!call.body) req.end();
    else if (!call.chunked) req.end(call.body);
    else {
      const body = call.body;
      let at = 0;
      const more = () => {
        while (at < body.length) {
          const piece = body.subarray(at, at + 64 * 1024);
          at += piece.length;
          if (!req.write(piece)) {
            req.once("drain", more);
            return;
          }
        }
        req.end();
      };
      more();
    }
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

interface Account {
  id: number;
  token: string;
}

async function signIn(base: URL, email: string, localAddress?: string): Promise<Account> {
  const reply = await send(base, {
    method: "POST",
    path: "/api/auth/login",
    headers: { "content-type": "application/json" },
    body: json({ email, password: "zuvaro-demo" }),
    localAddress,
  });
  const user = (JSON.parse(reply.body || "{}") as { user?: Account }).user;
  if (!user) throw new Error(`${email} could not sign in (${reply.status})`);
  return { id: user.id, token: user.token };
}

async function startTrip(base: URL, who: Account): Promise<void> {
  await send(base, {
    method: "POST",
    path: "/api/driver/driver-is-moving",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.token}` },
    body: json({ is_stop: 0, driver_id: who.id, tracking_id: null }),
  });
}

const sampleAt = (i: number) => ({
  latitude: 23.75 + (i % 500) * 0.0002,
  longitude: 90.38 + Math.floor(i / 500) * 0.0002,
  speed: 6.5,
  heading: 90,
  city: "Dhaka",
  country: "Bangladesh",
  distance: 0,
  address: `House ${i}, Road 12, Block C, Banani, Dhaka 1213, Airport Road Tejgaon`,
  countryCode: "BD",
});

/** A report of about `bytes` bytes. */
function bigReport(who: Account, bytes: number): Buffer {
  const one = JSON.stringify(sampleAt(0)).length + 1;
  const count = Math.floor(bytes / one);
  return json({
    driver_id: String(who.id),
    tracking_id: null,
    locations: Array.from({ length: count }, (_, k) => sampleAt(k)),
  });
}

/** A picture form with the avatar and a second file of the same size. */
function twoFileForm(who: Account, fileBytes: number): { body: Buffer; type: string } {
  const boundary = "----zuvaro-bench-boundary";
  const file = Buffer.alloc(fileBytes);
  Buffer.from("89504e470d0a1a0a", "hex").copy(file);
  const part = (head: string) => Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`);
  const body = Buffer.concat([
    part('Content-Disposition: form-data; name="user_id"'),
    Buffer.from(`${who.id}\r\n`),
    part(
      'Content-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: application/octet-stream',
    ),
    file,
    Buffer.from("\r\n"),
    part(
      'Content-Disposition: form-data; name="extra"; filename="b.png"\r\nContent-Type: application/octet-stream',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** Resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return kb ? Number(kb[1]) * 1024 : Number.NaN;
}

/** The highest resident memory of `pid` while `work` runs, sampled every 20 ms. */
async function peakWhile(pid: number, work: () => Promise<unknown>): Promise<number> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, residentBytes(pid));
}

const tallyOf = (replies: Reply[]) => {
  const counts = new Map<number, number>();
  for (const reply of replies) counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status === 0 ? "no answer" : status}`)
    .join(", ");
};

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

interface SignInFigures {
  p50: number;
  p99: number;
  failed: number;
}

/** `count` sign-ins one after the other from `localAddress`, each on a new connection. */
async function signInLatency(base: URL, localAddress: string, count: number): Promise<SignInFigures> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const reply = await send(base, {
      method: "POST",
      path: "/api/auth/login",
      headers: { "content-type": "application/json" },
      body: json({ email: "nasrin@zuvaro.test", password: "zuvaro-demo" }),
      localAddress,
    });
    if (reply.status === 200 && reply.body.includes('"token"')) times.push(reply.ms);
    else failed += 1;
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

/** Connections that each declare a small body and send it a byte a second; resolves once all are open. */
async function slowBodies(base: URL, who: Account, addresses: string[], each: number) {
  const sockets: Socket[] = [];
  const opening: Promise<void>[] = [];
  for (const localAddress of addresses) {
    for (let i = 0; i < each; i++) {
      opening.push(
        new Promise((resolve) => {
          const socket = connect({ host: base.hostname, port: Number(base.port), localAddress }, () => {
            socket.write(
              `POST /api/driver/history HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${who.token}\r\n` +
                "content-type: application/json\r\ncontent-length: 8000\r\n\r\n{",
            );
            resolve();
          });
          socket.on("error", () => resolve());
          socket.on("close", () => resolve());
          sockets.push(socket);
        }),
      );
    }
  }
  await Promise.all(opening);
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write(" ");
  }, 1000);
  await sleep(500);
  return {
    open: () => sockets.filter((socket) => !socket.destroyed).length,
    close: () => {
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    },
  };
}

function startService(): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", here("./demo-pressure-service.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end !== -1) resolve(text.slice(0, end).trim());
    });
    child.on("exit", (code) => reject(new Error(`the service stopped early (exit ${code})`)));
  });
  return { child, url };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => (Number.isNaN(value) ? "—" : `${value.toFixed(1)} ms`);
const ratio = (value: number, baseline: number) =>
  Number.isNaN(value) ? "—" : `×${(value / baseline).toFixed(2)}`;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const signIns = argv[0] === "--sign-ins" ? Number(argv[1]) : 30;
  const { child, url } = startService();
  const base = new URL(await url);
  const pid = child.pid as number;
  console.log(`demo service under pressure, on ${base.origin}`);

  const [demo, karim, sumon, shila] = [
    await signIn(base, "driver@zuvaro.test"),
    await signIn(base, "karim@zuvaro.test"),
    await signIn(base, "sumon@zuvaro.test"),
    await signIn(base, "shila@zuvaro.test"),
  ];
  for (const who of [demo, karim]) await startTrip(base, who);
  const reportOf = (who: Account) => bigReport(who, 2.8 * 1024 * 1024);
  const bodies = { demo: reportOf(demo), karim: reportOf(karim) };
  const form = twoFileForm(sumon, 5 * 1024 * 1024);
  // Unmeasured warm-up: the service's code runs once before memory is taken.
  await signInLatency(base, "127.0.0.2", 3);
  await sleep(1000);
  const rest = residentBytes(pid);

  const reports = (who: Account, body: Buffer, chunked: boolean) =>
    Array.from({ length: 200 }, () =>
      send(base, {
        method: "POST",
        path: "/api/driver/get-live-data",
        headers: { "content-type": "application/json", authorization: `Bearer ${who.token}` },
        body,
        chunked,
      }),
    );
  console.log(`\nmemory (resident), at rest ${mb(rest)}:`);
  const memoryRun = async (label: string, work: () => Promise<Reply>[]) => {
    let replies: Reply[] = [];
    const peak = await peakWhile(pid, async () => {
      replies = await Promise.all(work());
    });
    console.log(
      `  ${label.padEnd(44)} peak ${mb(peak).padStart(7)}  ${ratio(peak, rest).padStart(6)}  (${tallyOf(replies)})`,
    );
    await sleep(1500);
  };
  await memoryRun("200 parallel 2.8 MiB reports, declared length", () => reports(demo, bodies.demo, false));
  await memoryRun("200 parallel 2.8 MiB reports, chunked", () => reports(karim, bodies.karim, true));
  await memoryRun("50 parallel picture forms, two 5 MiB files", () =>
    Array.from({ length: 50 }, () =>
      send(base, {
        method: "POST",
        path: "/api/auth/avatar-update",
        headers: { "content-type": form.type, authorization: `Bearer ${sumon.token}` },
        body: form.body,
      }),
    ),
  );

  console.log(`\nsign-in from another address (127.0.0.2), ${signIns} one after the other:`);
  const alone = await signInLatency(base, "127.0.0.2", signIns);
  const line = (label: string, f: SignInFigures, extra = "") =>
    console.log(
      `  ${label.padEnd(40)} p50 ${ms(f.p50).padStart(9)}  p99 ${ms(f.p99).padStart(9)} ${ratio(f.p99, alone.p99).padStart(6)}  ${f.failed} failed${extra}`,
    );
  line("nothing in the way", alone);

  const one = await slowBodies(base, shila, ["127.0.0.3"], 256);
  const besideOne = await signInLatency(base, "127.0.0.2", signIns);
  const sameAddress = await signInLatency(base, "127.0.0.3", Math.min(signIns, 10));
  line("256 slow bodies from 127.0.0.3", besideOne);
  line("  the same, signing in from 127.0.0.3", sameAddress, `  (${one.open()} slow bodies still open)`);
  one.close();
  await sleep(1500);

  const four = await slowBodies(base, shila, ["127.0.0.4", "127.0.0.5", "127.0.0.6", "127.0.0.7"], 256);
  const besideFour = await signInLatency(base, "127.0.0.2", signIns);
  line("1,024 slow bodies from four addresses", besideFour, `  (${four.open()} slow bodies still open)`);
  four.close();

  child.kill("SIGTERM");
}

await main();
