/*
 * Boots the app on a simulated phone and checks trips end to end against a local demo service.
 * `boot()` builds a fresh registry and location source each time but reuses the directory,
 * preferences and secrets, so calling it twice plays a restart of the process. `minutes()` then
 * moves the phone and the fake clock together. One test carries a trip over such a restart; the
 * other signs out mid-trip and lets a second driver start on the same controller. Both finish by
 * counting the samples in the service's database.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/server";
import { AuthController } from "../account/auth-controller";
import { SignOutSequence } from "../account/sign-out";
import { Registry } from "../ground/registry";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { createNodePlatform } from "../platform/testing/node-platform";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { Repository } from "../service/repository";
import { LocationController } from "../tracking/location-controller";
import { TRIP_CREDENTIALS_KEY } from "../tracking/trip-credentials";
import { AuthBinding, InitialBinding } from "./bindings";
import { readConfig } from "./config";
import { SignedInServices } from "./signed-in-services";
import { type AppServices, prepareApp } from "./startup";

const MINUTE = 60_000;

/**
 * The app as start-up wires it — record boxes on disk, the session with its token in the secret
 * store, the registry's one Repository and tracking controller — on one phone against the demo
 * service, across a restart of the process.
 */
describe("the app wired by start-up", () => {
  let service: DemoService;
  let directory: string;
  // What survives the process on the phone besides the box files.
  let preferences: MemoryPreferenceStore;
  let secrets: MemorySecretStore;
  // The runs `afterEach` has to shut down. `boot()` adds an entry, and the test fills in the
  // controller once it has asked the registry for it.
  const running: { services: AppServices; controller?: LocationController }[] = [];

  beforeEach(async () => {
    // Sockets and file access still need the real event loop, so no other scheduling is faked.
    // `Date` moves with the timers, so clock readings agree with the minutes played.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    service = await startDemoService({ port: 0, dataDir: ":memory:" });
    directory = await mkdtemp(join(tmpdir(), "zuvaro-app-"));
    // Made once per test, not per boot: a second `boot()` must find what the first one stored.
    preferences = new MemoryPreferenceStore();
    secrets = new MemorySecretStore();
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so no run is carried into the
    // next test. Boxes are closed before the directory holding their files is removed.
    for (const run of running.splice(0)) {
      run.controller?.dispose();
      await run.services.boxes.store.closeAll();
    }
    vi.useRealTimers();
    await service.close();
    await rm(directory, { recursive: true, force: true });
  });

  async function boot(): Promise<{
    registry: Registry;
    services: AppServices;
    source: ScriptedLocationSource;
  }> {
    const source = new ScriptedLocationSource();
    const platform = { ...createNodePlatform(directory), preferences, secrets, locationSource: source };
    const services = await prepareApp(readConfig({ VITE_SERVICE_URL: service.url }), platform);
    running.push({ services });
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    // The tracking controller's registration arrives with the signed-in services, so
    // `find(LocationController)` has to come after this.
    await registry.find(SignedInServices).ready();
    return { registry, services, source };
  }

  // Plays one position per minute and lets the controller finish before the next. Each call starts
  // again at latitude 23.75, so `count` 4 ends at 23.756 and a following call jumps back to the
  // start.
  async function minutes(count: number, controller: LocationController, source: ScriptedLocationSource) {
    for (let i = 0; i < count; i++) {
      source.emit({ latitude: 23.75 + i * 0.002, longitude: 90.39, accuracy: 5, speed: 9 });
      await vi.advanceTimersByTimeAsync(MINUTE);
      await controller.settled();
    }
  }

  it("signs in, records a trip across a restart and delivers every sample under the trip", async () => {
    const first = await boot();
    const answer = await first.registry.find(Repository).postLoginUser({
      email: "driver@zuvaro.test",
      password: "zuvaro-demo",
    });
    const user = answer?.user;
    if (user?.token === undefined) throw new Error("the demo sign-in gave no user with a token");
    expect(await first.registry.find(AuthController).updateUser(user)).toBe(true);
    // Read back from the session instead of the login answer, which also shows that `updateUser`
    // stored the user.
    const driverId = first.registry.find(AuthController).getUser()?.id ?? null;

    const controller = first.registry.find(LocationController);
    running[0].controller = controller;
    await controller.ready;
    controller.startDriving(driverId);
    await minutes(4, controller, first.source); // four samples, one report at 3 min
    expect(controller.liveData.success).toBe(true);

    // The token lives in the secret store, not in the user box file.
    const token = user.token;
    // Searches the raw bytes of the file, so the check does not depend on the record format.
    expect((await readFile(join(directory, "userbox.zrec"))).includes(Buffer.from(token))).toBe(false);

    // The process dies; the next start picks the trip up from the phone.
    controller.dispose();
    await first.services.boxes.store.closeAll();
    // Forgets the ended run, so `afterEach` does not close it twice and `running[0]` is the entry
    // of the next boot.
    running.splice(0);
    const second = await boot();
    // The box file holds no token, so this one came back from the secret store and was joined to
    // the stored user.
    expect(second.registry.find(AuthController).getUser()?.token).toBe(token);
    const resumed = second.registry.find(LocationController);
    running[0].controller = resumed;
    await resumed.ready;
    // True without a call to `startDriving`: the new controller took up the open trip by itself.
    expect(resumed.isListening).toBe(true);
    await minutes(2, resumed, second.source);

    await resumed.stopDriving(driverId, async () => {});
    await resumed.settled();
    expect(resumed.bufferedCount).toBe(0);
    // The newest trip of this driver that has samples: the inner join drops trips without any, and
    // the highest id comes first.
    const trips = service.db
      .prepare(
        "SELECT t.id, t.stopped_at, COUNT(s.id) AS n FROM trips t JOIN samples s ON s.trip_id = t.id WHERE t.driver_id = ? GROUP BY t.id ORDER BY t.id DESC LIMIT 1",
      )
      .get(driverId) as { id: number; stopped_at: string | null; n: number };
    // Four samples before the restart and two after it, all under one trip: none lost, none stored
    // twice.
    expect(trips.n).toBe(6);
    expect(trips.stopped_at).not.toBeNull();
  });

  it("signs out mid-trip through the one sign-out sequence; the trip still reaches the service whole, and the next driver starts clean", async () => {
    const { registry, source } = await boot();
    const auth = registry.find(AuthController);
    // Signs a driver in and throws if either step fails, so a broken sign-in is not mistaken for a
    // tracking fault further on.
    const signInAs = async (email: string) => {
      const user = (await registry.find(Repository).postLoginUser({ email, password: "zuvaro-demo" }))?.user;
      if (user === undefined || !(await auth.updateUser(user))) throw new Error(`${email} could not sign in`);
      return user;
    };
    const first = await signInAs("driver@zuvaro.test");
    const controller = registry.find(LocationController);
    running[0].controller = controller;
    await controller.ready;
    controller.startDriving(first.id ?? null);
    await minutes(5, controller, source);
    // Must be read before the sign-out, after which the controller has no tracking id.
    const tripId = controller.currentTrip?.trackingId;

    expect(await registry.find(SignOutSequence).signOut()).toBe(true);
    expect(auth.getUser()).toBeUndefined();
    expect(controller.isListening).toBe(false);
    expect(controller.trackingId).toBeUndefined();
    expect(controller.liveData.distance).toBe(0);
    expect(preferences.values.has("tracking_id")).toBe(false);

    const second = await signInAs("karim@zuvaro.test");
    // The same controller is used for the second driver, so anything left of the first trip would
    // show up in this one.
    controller.startDriving(second.id ?? null);
    await minutes(2, controller, source);
    await controller.settled();
    // A left join, unlike the query in the restart test: a trip counts even if none of its samples
    // has arrived, which may be so for the second driver after two minutes.
    const trips = service.db
      .prepare(
        "SELECT t.id, t.driver_id AS driver, t.stopped_at AS stopped, COUNT(s.id) AS n FROM trips t LEFT JOIN samples s ON s.trip_id = t.id WHERE t.driver_id IN (?, ?) GROUP BY t.id ORDER BY t.id",
      )
      .all(first.id, second.id) as { id: number; driver: number; stopped: string | null; n: number }[];
    const byFirst = trips.filter((trip) => trip.driver === first.id);
    // Rows are ordered by id, so the last one is the first driver's newest trip. Five minutes were
    // played, so exactly five samples belong to it.
    expect(byFirst.at(-1)).toMatchObject({ id: tripId, n: 5 });
    expect(byFirst.at(-1)?.stopped).not.toBeNull();
    // Exactly one open trip, the one just started for the second driver.
    expect(trips.filter((trip) => trip.driver === second.id && trip.stopped === null)).toHaveLength(1);
    // The first driver's token was kept only until the trip was accepted.
    expect(await secrets.get(TRIP_CREDENTIALS_KEY)).not.toContain(first.token);
  });
});
