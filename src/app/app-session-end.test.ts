/*
 * Runs the app against sessions the service no longer honours: the password changed on another
 * device, the password changed on this phone, and a token gone at the next start. Each test starts
 * the app on shared phone files, signs in, steps fake time a minute at a time and reads the
 * outcome from the session notice, the tracking buffer, the recorded requests and the service's
 * database. The refusals are the demo service's own 401 answers, because the replaced fetch
 * records a request and still sends it. Time has to be advanced before the controllers are
 * awaited, since their periodic work hangs on faked timers.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/server";
import { AuthController } from "../account/auth-controller";
import { SessionEnd } from "../account/session-end";
import { TOKEN_KEY } from "../account/session-store";
import { SignOutSequence } from "../account/sign-out";
import type { User } from "../account/user";
import { Registry } from "../ground/registry";
import { createNodePlatform } from "../platform/testing/node-platform";
import { Repository } from "../service/repository";
import { LocationController } from "../tracking/location-controller";
import { AuthBinding, InitialBinding } from "./bindings";
import { readConfig } from "./config";
import { ServiceCode, SignedInServices } from "./signed-in-services";
import { type AppServices, prepareApp } from "./startup";

const MINUTE = 60_000;
const DRIVER = "driver@zuvaro.test";
const SIGNED_OUT_PATHS = ["/api/auth/login", "/api/auth/register", "/api/auth/forget-password-request"];

interface SentRequest {
  readonly path: string;
  /**
   * Null means the header was absent, which differs from the text "Bearer null" that the tests
   * search for.
   */
  readonly authorization: string | null;
  readonly status: number;
}

/**
 * A session that the service stops honouring, in the app as start-up wires it, against the demo
 * service, with every request the phone sends recorded.
 */
describe("a session the service has ended", () => {
  let service: DemoService;
  let directory: string;
  let platform: ReturnType<typeof createNodePlatform>;
  // Started apps that teardown still has to close; a test that closes one itself must also take it
  // out of here.
  const opened: { services: AppServices; registry: Registry }[] = [];
  const sent: SentRequest[] = [];

  beforeEach(async () => {
    // Only these timers and Date are faked. The rest of Node's scheduling stays real, so the
    // service's network answers and the file work can finish while the app's clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    // Port 0 lets the system pick a free port, which `service.url` then carries. The database is
    // new for each test, so a password changed in one test is back to "zuvaro-demo" in the next.
    service = await startDemoService({ port: 0, dataDir: ":memory:" });
    directory = await mkdtemp(join(tmpdir(), "zuvaro-session-end-"));
    platform = createNodePlatform(directory);
    // Taken before the spy goes in; calling `globalThis.fetch` inside the replacement would call
    // the replacement again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Answered first, recorded second, because the record needs the status. A request that gets
      // no answer therefore leaves no entry.
      const answer = await realFetch(input, init);
      if (url.origin === service.url)
        sent.push({
          path: url.pathname,
          authorization: new Headers(init?.headers).get("authorization"),
          status: answer.status,
        });
      return answer;
    });
  });

  afterEach(async () => {
    for (const { services, registry } of opened.splice(0)) {
      if (registry.isRegistered(LocationController)) registry.find(LocationController).dispose();
      await services.boxes.store.closeAll();
    }
    vi.restoreAllMocks();
    // Real time returns before the service closes, so no timer set during closing waits on a clock
    // that nobody advances.
    vi.useRealTimers();
    await service.close();
    // Last, once the stores that were opened in this directory are closed.
    await rm(directory, { recursive: true, force: true });
    sent.splice(0);
  });

  /** The app started on the phone's files, as far as the first screen's bindings. */
  async function startApp() {
    // The platform comes from beforeEach, so a second call within one test finds the files and
    // secrets the first app left, as a restarted phone would.
    const services = await prepareApp(readConfig({ VITE_SERVICE_URL: service.url }), platform);
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    // Added before the wait below, so teardown closes the store even when the service code fails
    // to load.
    opened.push({ services, registry });
    await registry.find(ServiceCode).ready();
    return { services, registry };
  }

  async function signIn(registry: Registry, password: string): Promise<User> {
    const answer = await registry.find(Repository).postLoginUser({ email: DRIVER, password });
    const user = answer?.user;
    if (user?.token === undefined)
      throw new Error(`the demo sign-in gave no token: ${JSON.stringify(answer)}`);
    expect(await registry.find(AuthController).updateUser(user)).toBe(true);
    return user;
  }

  /** The password changed on another device: a session of its own, then the change, which ends every session. */
  async function changePasswordElsewhere(id: number, from: string, to: string): Promise<void> {
    // Uses the global fetch, so these requests are recorded in `sent` as well. Without a token it
    // sends "Bearer null", which here happens just for the login, one of the signed-out paths.
    const ask = (path: string, body: object, token?: string) =>
      fetch(service.url + path, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token ?? "null"}` },
        body: JSON.stringify(body),
      }).then((answer) => answer.json() as Promise<{ user?: User; success?: boolean }>);
    const other = (await ask("/api/auth/login", { email: DRIVER, password: from })).user;
    const changed = await ask(
      "/api/auth/password-update",
      { user_id: String(id), current_password: from, password: to, password_confirmation: to },
      other?.token,
    );
    expect(changed.success).toBe(true);
  }

  it("signs out once at the first refusal, keeps the trip for its driver and delivers it after the next sign-in", async () => {
    const { registry } = await startApp();
    const first = await signIn(registry, "zuvaro-demo");
    await registry.find(SignedInServices).ready();
    const tracking = registry.find(LocationController);
    await tracking.ready;
    // The spy counts the calls and lets the real method run, so the user is still removed.
    const deleteUser = vi.spyOn(registry.find(AuthController), "deleteUser");

    tracking.startDriving(first.id ?? null);
    for (let minute = 0; minute < 2; minute++) {
      platform.locationSource.emit({
        latitude: 23.75 + minute * 0.002,
        longitude: 90.39,
        accuracy: 5,
        speed: 9,
      });
      // Advancing the clock fires the minute's timers; `settled` then waits for the work they
      // began. In the other order there would be nothing to wait for yet.
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    const tripId = tracking.currentTrip?.trackingId;
    // Checked here because the query at the end looks the trip up by this id, and an undefined id
    // would find no row.
    expect(tripId).toEqual(expect.any(Number));
    // Two minutes gave two samples, both still on the phone. These are the ones that must outlast
    // the sign-out.
    expect(tracking.bufferedCount).toBe(2);

    await changePasswordElsewhere(first.id ?? 0, "zuvaro-demo", "a-new-secret-1");
    const end = registry.find(SessionEnd);
    // The change by itself tells this phone nothing: the app learns of it from a refused request.
    expect(end.notice).toBeUndefined();
    // The driver opens the profile: refused, and the session is over.
    expect(await registry.find(Repository).driverProfile({ user_id: first.id ?? null })).toBeUndefined();
    // Read before waiting for the sign-out, so the notice must already be up when the refused call
    // returns.
    expect(end.notice).toBe("session_ended");
    await end.settled();
    await tracking.settled();
    expect(registry.find(AuthController).getUser()).toBeUndefined();
    expect(tracking.isListening).toBe(false);
    // The stop report and the final batch were refused too, and joined the one sign-out.
    expect(sent.filter((request) => request.status === 401).length).toBeGreaterThan(1);
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(tracking.bufferedCount).toBe(2);

    // The sender tries the trip again under its own driver's (refused) token: no second sign-out.
    const refusedBefore = sent.filter((request) => request.status === 401).length;
    for (let minute = 0; minute < 4; minute++) {
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    // Proves that the sender really tried again and was refused; without it, the single
    // `deleteUser` call below would show nothing.
    expect(sent.filter((request) => request.status === 401).length).toBeGreaterThan(refusedBefore);
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(end.notice).toBe("session_ended");

    // Signed in again with the new password: the notice goes, the trip reaches the service.
    await signIn(registry, "a-new-secret-1");
    expect(end.notice).toBeUndefined();
    for (let minute = 0; minute < 4; minute++) {
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    expect(tracking.bufferedCount).toBe(0);
    // Asks the service's own tables, since an empty buffer could also mean that the samples were
    // dropped. A filled `stopped_at` shows that the stop report arrived too.
    const trip = service.db
      .prepare(
        "SELECT stopped_at, (SELECT COUNT(*) FROM samples WHERE trip_id = trips.id) AS n FROM trips WHERE id = ?",
      )
      .get(tripId) as { stopped_at: string | null; n: number };
    expect(trip.stopped_at).not.toBeNull();
    // Exactly the two buffered samples: none lost, and none stored twice by the repeated attempts.
    expect(trip.n).toBe(2);
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(
      sent.filter(
        (request) => request.authorization === "Bearer null" && !SIGNED_OUT_PATHS.includes(request.path),
      ),
    ).toEqual([]);
  });

  it("a password changed on this phone signs out as the driver asked, without the notice", async () => {
    const { registry } = await startApp();
    const driver = await signIn(registry, "zuvaro-demo");
    await registry.find(SignedInServices).ready();
    const tracking = registry.find(LocationController);
    await tracking.ready;
    tracking.startDriving(driver.id ?? null);
    platform.locationSource.emit({ latitude: 23.75, longitude: 90.39, accuracy: 5, speed: 9 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    await tracking.settled();

    // As the settings screen does it: the change, then the sign-out; the trip's reports are refused.
    const changed = await registry.find(Repository).updatePassword({
      user_id: String(driver.id),
      current_password: "zuvaro-demo",
      password: "a-new-secret-1",
      password_confirmation: "a-new-secret-1",
    });
    expect(changed?.success).toBe(true);
    expect(await registry.find(SignOutSequence).signOut()).toBe(true);
    for (let minute = 0; minute < 4; minute++) {
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    // Waits out any sign-out begun by a refusal, so a late notice would be seen by the check
    // below.
    await registry.find(SessionEnd).settled();
    // At least one report must have been refused, otherwise the absent notice would prove nothing.
    expect(sent.some((request) => request.status === 401)).toBe(true);
    expect(registry.find(AuthController).getUser()).toBeUndefined();
    expect(registry.find(SessionEnd).notice).toBeUndefined();
  });

  it("a user whose token did not survive starts signed out, with the reason, and nothing goes out as Bearer null", async () => {
    const before = await startApp();
    await signIn(before.registry, "zuvaro-demo");
    // The next start opens the same files, so the first app has to let go of them; its entry is
    // then dropped so that teardown does not close it again.
    await before.services.boxes.store.closeAll();
    opened.splice(0);
    // What a browser killed before its token was on disk found at the next start.
    await platform.secrets.remove(TOKEN_KEY);
    sent.splice(0);

    const { services, registry } = await startApp();
    // The user record outlived the token. It is read before the sign-out is awaited, so that its
    // later absence shows a removal.
    expect(services.boxes.userbox.get(0)).toBeDefined();
    expect(registry.find(AuthController).getUser()).toBeUndefined();
    const end = registry.find(SessionEnd);
    expect(end.notice).toBe("session_ended");
    await end.settled();
    const tracking = registry.find(LocationController);
    await tracking.ready;
    await tracking.settled();
    // The rest of the sign-out is done: the stranded user is gone from the box.
    expect(services.boxes.userbox.get(0)).toBeUndefined();
    // Four minutes in which the periodic work could send something without a driver.
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    await tracking.settled();
    expect(
      sent.filter(
        (request) => request.authorization === "Bearer null" && !SIGNED_OUT_PATHS.includes(request.path),
      ),
    ).toEqual([]);
  });
});
