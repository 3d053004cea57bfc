/*
 * Spends the service's budgets on purpose and checks who is held back, when, and who is not. Each
 * test starts its own service and leaves it in the shared variable for afterEach to close, so
 * counts never carry over from one test to the next. Limits are made by spreading the defaults and
 * narrowing the one under test, often with the others widened so that they cannot answer first. A
 * spent budget shows as status 429, while a wrong password is an ordinary 200 whose body reports
 * the failure. Some tests also time answers, comparing medians or leaving slack for a busy
 * machine.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { defaultRateLimits, type RateLimits } from "./rate-limits";
import type { DemoService } from "./server";
import { call, demoPassword, post, postFrom, signIn, startTestService } from "./testing";

/** Sign-in, registration and reset under pressure: refused cheaply, and telling nobody who has an account. */
let service: DemoService | undefined;
// The returned promise makes the runner wait for the close. The variable is still undefined if the
// first start failed, hence the optional call.
afterEach(() => service?.close());

/**
 * The limits key is left out altogether when no limits are given, instead of being passed as
 * undefined. The service goes into the shared variable as well as to the caller, because afterEach
 * closes it from there.
 */
const start = async (rateLimits?: RateLimits) => {
  // Refusals answered at once here; the delay they get by default is checked on its own below.
  service = await startTestService({ refusalDelayMs: 0, ...(rateLimits ? { rateLimits } : {}) });
  return service;
};
/**
 * A wrong password still comes back with status 200, so callers must look at the body's result to
 * tell the two apart.
 */
const login = (s: DemoService, email: string, password: string) =>
  post(s, "/api/auth/login", { email, password }, null);

describe("rate limits", () => {
  it("refuse an address that sends too many, with 429 and when to come back", async () => {
    const s = await start({
      ...defaultRateLimits,
      perAddress: { attempts: 3, perMs: 60_000 },
      perAccount: { attempts: 100, perMs: 60_000 },
    });
    // Correct sign-ins spend the address's budget too: these three use it up.
    for (let i = 0; i < 3; i++) expect((await login(s, "driver@zuvaro.test", demoPassword)).status).toBe(200);
    // The fourth request goes to another endpoint, which shows that sign-in and reset draw on one
    // budget per address.
    const refused = await post(s, "/api/auth/forget-password-request", { phone: "01700000000" }, null);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("hold back an account after repeated failed sign-ins, not the driver who signs in often", async () => {
    const s = await start({
      ...defaultRateLimits,
      perAddress: { attempts: 100, perMs: 60_000 },
      perAccount: { attempts: 3, perMs: 60_000 },
    });
    // Five successes against an account budget of three: only failures count towards it.
    for (let i = 0; i < 5; i++) expect((await login(s, "karim@zuvaro.test", demoPassword)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect((await login(s, "driver@zuvaro.test", "guess-number-one")).body).toMatchObject({
        result: false,
      });
    }
    // Even the right password waits now; the e-mail's case makes no other account of it.
    expect((await login(s, "Driver@Zuvaro.test", demoPassword)).status).toBe(429);
    // Same address, other account: the budget that ran out belongs to the account that was guessed
    // at.
    expect((await login(s, "karim@zuvaro.test", demoPassword)).status).toBe(200);
  });

  it("limit reset requests per phone, and keep only a few codes per account", async () => {
    const s = await start({
      ...defaultRateLimits,
      perAddress: { attempts: 100, perMs: 60_000 },
      perAccount: { attempts: 5, perMs: 60_000 },
    });
    const reset = () => post(s, "/api/auth/forget-password-request", { phone: "01700000000" }, null);
    for (let i = 0; i < 5; i++) expect((await reset()).status).toBe(200);
    expect((await reset()).status).toBe(429);
    // Five requests were accepted, yet three rows remain, so the table does not grow with each
    // request for the same account.
    const kept = s.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get();
    expect(kept).toBe(3);
  });
});

describe("sign-in and the password change under attack", () => {
  // A limit that no test here reaches, used to take a budget out of play.
  const loose = { attempts: 1e9, perMs: 60_000 };

  it("a stranger's guesses from one address slow down and stop there, and never shut the owner out elsewhere", async () => {
    // With these numbers failures 1 and 2 are answered at once, failure 3 waits 60 ms, failure 4
    // waits 120 and failure 5 waits 240, which is also the ceiling. The sixth try finds the budget
    // of 5 spent.
    service = await startTestService({
      refusalDelayMs: 0,
      rateLimits: { ...defaultRateLimits, perAddress: loose, perAccount: { attempts: 5, perMs: 60_000 } },
      signInSlowdown: { free: 2, firstMs: 60, maxMs: 240 },
    });
    const s = service;
    // Sends from a second loopback address, so that these tries are counted apart from those made
    // through login.
    const guess = async (password: string) => {
      const started = performance.now();
      const answer = await postFrom(s, "127.0.0.2", "/api/auth/login", {
        email: "driver@zuvaro.test",
        password,
      });
      return { status: answer.status, ms: performance.now() - started };
    };
    const guesses = [];
    // The guesses run one after another; sent together, their delays could not be matched to their
    // place in the sequence.
    for (let i = 0; i < 6; i++) guesses.push(await guess(`guess-${i}`));
    expect(guesses.map((g) => g.status)).toEqual([200, 200, 200, 200, 200, 429]);
    // Answered at once for the first two failures, then 60, 120, 240 ms later.
    expect(guesses[2].ms).toBeGreaterThanOrEqual(55);
    // The fifth failure, index 4, is due after 240 ms; the bound sits 5 ms lower to allow for
    // timer rounding.
    expect(guesses[4].ms).toBeGreaterThanOrEqual(235);
    // Even the right password is held back at the guessing address; the owner elsewhere gets in.
    expect((await guess(demoPassword)).status).toBe(429);
    // The account is the one just guessed at, so the count that filled up cannot be kept by
    // account alone.
    const owner = await login(s, "driver@zuvaro.test", demoPassword);
    expect(owner.body).toMatchObject({ result: true, user: { token: expect.any(String) } });
  });

  it("the password change takes a few attempts per account, whoever holds the token", async () => {
    const s = await start({ ...defaultRateLimits, passwordChanges: { attempts: 3, perMs: 60_000 } });
    const change = (who: { id: number; token: string }, current: string) =>
      post(
        s,
        "/api/auth/password-update",
        {
          user_id: String(who.id),
          current_password: current,
          password: "new-password-1",
          password_confirmation: "new-password-1",
        },
        who.token,
      );
    // Two sign-ins to one account give two tokens, standing for the owner and for somebody else
    // who holds a token.
    const karim = await signIn(s, "karim@zuvaro.test");
    const stolen = await signIn(s, "karim@zuvaro.test");
    // All five are sent at once, odd numbers with one token and even numbers with the other. If
    // attempts were counted only after the password check, more than three could get through
    // together.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => change(n % 2 ? stolen : karim, `guess-${n}`)),
    );
    // Which of the five are refused depends on arrival, so the statuses are sorted before the
    // comparison.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
    for (const answer of answers.filter((a) => a.status === 200))
      expect(answer.body).toMatchObject({ success: false, message: "The current password is incorrect." });
    // The correct password is refused as well, because the budget is spent before it is looked at.
    expect((await change(karim, demoPassword)).status).toBe(429);
    const sumon = await signIn(s, "sumon@zuvaro.test");
    expect((await change(sumon, "guess")).body).toMatchObject({ success: false });
  });

  it("a flood of hashing from one address holds up another address's sign-in by about one hash", async () => {
    const s = await start({
      ...defaultRateLimits,
      perAddress: loose,
      perAccount: loose,
    });
    // Signs in from an address of its own, so its wait behind the flood is the wait of an
    // uninvolved driver.
    const timedSignIn = async () => {
      const started = performance.now();
      const answer = await postFrom(s, "127.0.0.3", "/api/auth/login", {
        email: "sumon@zuvaro.test",
        password: demoPassword,
      });
      expect(answer.body).toMatchObject({ result: true });
      return performance.now() - started;
    };
    // Sorts a copy and takes the middle; with an even count this is the upper of the two middle
    // values, so 10, 12, 14, 30 gives 14.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // The elements are awaited in turn, so these four sign-ins never compete with one another.
    const alone = median([
      await timedSignIn(),
      await timedSignIn(),
      await timedSignIn(),
      await timedSignIn(),
    ]);
    const flood = Array.from({ length: 40 }, (_, i) =>
      postFrom(s, "127.0.0.2", "/api/auth/login", { email: `nobody${i}@zuvaro.test`, password: "guess" }),
    );
    // Gives the flood time to reach the service first; otherwise the timed sign-in might be served
    // ahead of it and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const beside = await timedSignIn();
    // The flood is waited for before the assertion, so no request is still open when the service
    // closes, even if the assertion fails.
    await Promise.all(flood);
    // Before, the flood's forty hashes ran four at a time ahead of it: about ten times as long. The
    // bound leaves room for a machine busy with other work, which stretches one run and not the other.
    expect(beside).toBeLessThan(6 * alone + 60);
  });
});

describe("the report budget", () => {
  it("takes a report of the largest size, refuses the next big one with 429 before parsing it, not another driver's", async () => {
    const s = await start();
    // The index shifts the latitude and the house number, so no two positions are alike: index
    // 19,000 lies at about 23.89.
    const sample = (i: number) => ({
      latitude: 23.7 + i * 1e-5,
      longitude: 90.4,
      speed: 1,
      heading: 0,
      city: "Dhaka",
      country: "Bangladesh",
      distance: 0,
      address: `House ${i}, Road 12, Block C, Banani, Dhaka`,
      countryCode: "BD",
    });
    // Signs in and starts a trip before sending, since the positions go out with a null
    // tracking_id. The start offset lets a second report carry on where the first ended.
    const report = async (email: string, from: number, count: number) => {
      const who = await signIn(s, email);
      await post(
        s,
        "/api/driver/driver-is-moving",
        { is_stop: 0, driver_id: who.id, tracking_id: null },
        who.token,
      );
      const locations = Array.from({ length: count }, (_, k) => sample(from + k));
      return post(
        s,
        "/api/driver/get-live-data",
        { driver_id: String(who.id), tracking_id: null, locations },
        who.token,
      );
    };
    // About 4 MiB: the backlog of a phone that was offline for two weeks.
    const big = await report("driver@zuvaro.test", 0, 19_000);
    expect(big.body).toMatchObject({ success: true });
    // Roughly a third of the first report's size, and small enough to be accepted by itself; it is
    // refused because of what the same driver has already sent.
    const next = await report("driver@zuvaro.test", 19_000, 6_000);
    expect(next.status).toBe(429);
    expect(Number(next.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await report("karim@zuvaro.test", 0, 2_000)).body).toMatchObject({ success: true });
  });
});

describe("budgets of the live document and of a day's points", () => {
  it("refuse a driver who writes the live document too often, not another driver", async () => {
    const s = await start({ ...defaultRateLimits, documentWrites: { attempts: 3, perMs: 60_000 } });
    const write = async (who: { id: number; token: string }) =>
      (
        await call(s, "PUT", `/live/zuvaro/zuvaro_users/users/${who.id}`, {
          body: { is_driving: 1 },
          token: who.token,
        })
      ).status;
    const demo = await signIn(s, "driver@zuvaro.test");
    const karim = await signIn(s, "karim@zuvaro.test");
    // Array elements are awaited from left to right, so the fourth write is the one over the
    // budget of three.
    expect([await write(demo), await write(demo), await write(demo), await write(demo)]).toEqual([
      204, 204, 204, 429,
    ]);
    expect(await write(karim)).toBe(204);
  });

  it("refuse the details of days once a driver has been sent too many positions", async () => {
    // This budget of 40 counts positions sent out, not requests, so a single day can use up much
    // of it.
    const s = await start({ ...defaultRateLimits, dayPoints: { attempts: 40, perMs: 60_000 } });
    const demo = await signIn(s, "driver@zuvaro.test");
    const history = await post(s, "/api/driver/history", { driver_id: demo.id }, demo.token);
    const [day] = (history.body as { data: { id: number }[] }).data;
    const details = () =>
      post(s, "/api/driver/history-details", { driver_id: demo.id, daily_tracking_id: day.id }, demo.token);
    const statuses: number[] = [];
    // How many answers fit depends on how many points the day holds, so the test asks only that
    // the first succeeds and a later one is refused.
    for (let i = 0; i < 6; i++) statuses.push((await details()).status);
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(429);
  });
});

describe("the reset request", () => {
  it("takes as long for an unknown phone as for a known one", async () => {
    const s = await start();
    const timed = async (phone: string) => {
      const started = performance.now();
      const answer = await post(s, "/api/auth/forget-password-request", { phone }, null);
      expect(answer.body).toMatchObject({ success: true });
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // A first request that is not recorded, so that start-up costs do not land in either list.
    await timed("01799999990");
    for (let i = 0; i < 8; i++) {
      // Known and unknown phones take turns, so a slow spell of the machine falls on both lists.
      // Two known phones alternate to keep each at four requests, clear of a per-phone limit.
      known.push(await timed(["01700000000", "01711111111"][i % 2]));
      // Gives a fresh number each round, 01799999903 for i = 3, and never the one used for warming
      // up.
      unknown.push(await timed(`017999999${String(i).padStart(2, "0")}`));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // Before, a known phone took about 59 ms and an unknown one about 3 ms (a ratio of 0.05). The
    // bounds are wide because other test files share the machine.
    const ratio = median(unknown) / median(known);
    // Equal times give a ratio of 1. The bounds mirror each other, as 1 / 0.4 is 2.5, so neither
    // kind of phone may be markedly slower.
    expect(ratio).toBeGreaterThan(0.4);
    expect(ratio).toBeLessThan(2.5);
  });
});

describe("clients that will not slow down", () => {
  it("get their 429 only after a while, and one address holds only so many connections", async () => {
    // One attempt per address makes the second sign-in a refusal, even with the right password.
    service = await startTestService({
      rateLimits: { ...defaultRateLimits, perAddress: { attempts: 1, perMs: 600_000 } },
      refusalDelayMs: 300,
      connectionsPerAddress: 4,
    });
    const s = service;
    await login(s, "driver@zuvaro.test", demoPassword);
    const started = performance.now();
    expect((await login(s, "driver@zuvaro.test", demoPassword)).status).toBe(429);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);

    const url = new URL(s.url);
    // Bare sockets that send nothing: the limit applies to connections, before any request is
    // made.
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
        socket.once("error", reject);
      });
    // Whichever comes first settles the promise and the later call has no effect, so a socket
    // still open after 500 ms counts as kept.
    const closed = (socket: Socket) =>
      new Promise<boolean>((resolve) => {
        socket.once("close", () => resolve(true));
        setTimeout(() => resolve(false), 500);
      });
    const held = await Promise.all(Array.from({ length: 4 }, open));
    // Four held sockets fill the allowance, so this one is over it. It still connects, and is then
    // closed by the service.
    const extra = await open();
    expect(await closed(extra)).toBe(true);
    expect(await closed(held[0])).toBe(false);
    for (const socket of held) socket.destroy();
    // The service learns of the destroyed sockets a little later, so the request is repeated until
    // the address has room again.
    await expect.poll(async () => (await call(s, "GET", "/api/basic-setting")).status).toBe(200);
  });
});
