/*
 * Follows one phone through a trip, a sign-out in the middle of it and the next driver's sign-in.
 * The test gives the first driver traces everywhere (trip, preferences, a screen's list, a live
 * watch), signs out, and checks that each is gone before anyone else signs in. It then compares
 * both sides: the recorded requests for whose id and token they carried, and the service's
 * database for whose trip it became. The services and the controller are kept outside the test so
 * that teardown can release them even after a failed check.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoService, startDemoService } from "../../demo-service/server";
import { AuthController } from "../account/auth-controller";
import { SignOutSequence } from "../account/sign-out";
import type { User } from "../account/user";
import { liveWatches } from "../ground/live-watches";
import { Registry } from "../ground/registry";
import { sessionScope } from "../ground/session-scope";
import { MemoryPreferenceStore } from "../platform/testing/memory-preference-store";
import { createNodePlatform } from "../platform/testing/node-platform";
import { ScriptedLocationSource } from "../platform/testing/scripted-location-source";
import { MemorySecretStore } from "../platform/testing/secret-stores";
import { PreferenceKeys } from "../preferences/app-preferences";
import { Repository } from "../service/repository";
import { FirebaseLocationService } from "../tracking/firebase-location-service";
import { LocationController } from "../tracking/location-controller";
import { AuthBinding, InitialBinding } from "./bindings";
import { readConfig } from "./config";
import { ServiceCode, SignedInServices } from "./signed-in-services";
import { type AppServices, prepareApp } from "./startup";

const MINUTE = 60_000;
/**
 * Requests to these paths must name the first driver and carry that driver's token, even those
 * sent after the second sign-in.
 */
const TRIP_PATHS = ["/api/driver/driver-is-moving", "/api/driver/get-live-data"];

interface SentRequest {
  readonly path: string;
  readonly authorization: string | null;
  /**
   * Undefined when the body is not JSON text or has no `driver_id`. It may arrive as a number or
   * as text, so the test compares both sides as strings.
   */
  readonly driverId: unknown;
}

/**
 * A driver signs out in the middle of a trip and another signs in on the same phone: the app as
 * start-up wires it, against the demo service, with every request the phone sends recorded.
 */
describe("sign-out in the middle of a trip", () => {
  let service: DemoService;
  let directory: string;
  let services: AppServices;
  let controller: LocationController | undefined;
  const sent: SentRequest[] = [];

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    service = await startDemoService({ port: 0, dataDir: ":memory:" });
    directory = await mkdtemp(join(tmpdir(), "zuvaro-sign-out-"));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = new Headers(init?.headers);
      let driverId: unknown;
      // Only text that begins like a JSON object is parsed; any other body passes through unread
      // instead of making `JSON.parse` throw inside the app's request.
      if (typeof init?.body === "string" && init.body.startsWith("{")) {
        driverId = (JSON.parse(init.body) as { driver_id?: unknown }).driver_id;
      }
      // Recorded before it is sent, so a request counts even if it is refused or gets no answer.
      sent.push({ path: url.pathname, authorization: headers.get("authorization"), driverId });
      return realFetch(input, init);
    });
  });

  afterEach(async () => {
    // Both are optional here because a failure early in the test leaves them unset, and teardown
    // must still reach the service and the directory.
    controller?.dispose();
    await services?.boxes.store.closeAll();
    vi.restoreAllMocks();
    vi.useRealTimers();
    await service.close();
    await rm(directory, { recursive: true, force: true });
    sent.splice(0);
  });

  async function signIn(registry: Registry, email: string): Promise<User> {
    const answer = await registry.find(Repository).postLoginUser({ email, password: "zuvaro-demo" });
    const user = answer?.user;
    if (user?.token === undefined) throw new Error(`the demo sign-in of ${email} gave no token`);
    expect(await registry.find(AuthController).updateUser(user)).toBe(true);
    return user;
  }

  it("ends the trip under its own driver, clears what that driver left, and shows the next driver none of it", async () => {
    const source = new ScriptedLocationSource();
    const preferences = new MemoryPreferenceStore();
    // The spread comes first so that the test's own stores and location source replace the
    // platform's. They are kept in variables because the test emits positions and reads
    // preferences directly.
    const platform = {
      ...createNodePlatform(directory),
      preferences,
      secrets: new MemorySecretStore(),
      locationSource: source,
    };
    services = await prepareApp(readConfig({ VITE_SERVICE_URL: service.url }), platform);
    const registry = new Registry();
    new InitialBinding(services).dependencies(registry);
    new AuthBinding(services).dependencies(registry);
    await registry.find(ServiceCode).ready();

    const first = await signIn(registry, "driver@zuvaro.test");
    // Signed in first, so the tracking controller's own requests all go under a driver.
    await registry.find(SignedInServices).ready();
    const tracking = registry.find(LocationController);
    controller = tracking;
    await tracking.ready;

    // What the screens hold of the first driver: a list and the live document's watch.
    let shownHistory: string[] = ["first driver's day"];
    // Stands in for a screen that keeps a driver's list and clears it at sign-out.
    const unregister = sessionScope.onSignOut(() => {
      shownHistory = [];
    });
    const watched: unknown[] = [];
    const docs = registry.find(FirebaseLocationService);
    // Held the way a screen would hold it; the sign-out must end it, which the zero count later
    // shows.
    liveWatches.hold(docs.getUserProfile(first.id).listen((profile) => watched.push(profile)));

    tracking.startDriving(first.id ?? null);
    // One position a minute at latitudes 23.750, 23.752, 23.754 and 23.756, so the trip covers
    // real distance.
    for (let minute = 0; minute < 4; minute++) {
      source.emit({ latitude: 23.75 + minute * 0.002, longitude: 90.39, accuracy: 5, speed: 9 });
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    const tripId = tracking.currentTrip?.trackingId;
    expect(tripId).toEqual(expect.any(Number));
    // Above zero now, so the zero after the sign-out shows a reset and not a value that never
    // moved.
    expect(tracking.liveData.distance).toBeGreaterThan(0);

    expect(await registry.find(SignOutSequence).signOut()).toBe(true);
    // The trip's remaining work is waited for before the checks, so nothing from it can write
    // state back afterwards.
    await tracking.settled();
    // The scope is shared by the whole module, so the callback is taken out once it has done its
    // work.
    unregister();

    // Signed out, nothing of the first driver left on screen or in the preferences.
    expect(registry.find(AuthController).getUser()).toBeUndefined();
    expect(tracking.isListening).toBe(false);
    expect(tracking.liveData.distance).toBe(0);
    expect([tracking.currentMarker, tracking.originMarker, tracking.placemark]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(tracking.driverAddress).toBe("");
    for (const key of [PreferenceKeys.trackingId, PreferenceKeys.lastLat, PreferenceKeys.lastLng]) {
      expect(await preferences.get(key)).toBeUndefined();
    }
    expect(shownHistory).toEqual([]);
    expect(liveWatches.count).toBe(0);

    const second = await signIn(registry, "karim@zuvaro.test");
    // The phone keeps moving: nothing is sampled for anybody, the sender's ticks go on.
    for (let minute = 0; minute < 6; minute++) {
      source.emit({ latitude: 23.8 + minute * 0.002, longitude: 90.4, accuracy: 5, speed: 9 });
      await vi.advanceTimersByTimeAsync(MINUTE);
      await tracking.settled();
    }
    // Covers both drivers: the first one's samples have all left the phone, and the six positions
    // since have added none.
    expect(tracking.bufferedCount).toBe(0);

    // At the service: the first trip closed with every sample under it, under its own driver.
    const trip = service.db
      .prepare(
        "SELECT driver_id, stopped_at, (SELECT COUNT(*) FROM samples WHERE trip_id = trips.id) AS n FROM trips WHERE id = ?",
      )
      .get(tripId) as { driver_id: number; stopped_at: string | null; n: number };
    expect(trip.driver_id).toBe(first.id);
    expect(trip.stopped_at).not.toBeNull();
    // Four minutes emitted four positions. More samples are allowed, fewer would mean that some
    // were lost.
    expect(trip.n).toBeGreaterThanOrEqual(4);
    const secondsTrips = service.db
      .prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ?")
      .pluck()
      .get(second.id);
    // The second driver's trips counted again without this trip. Had it been filed under that
    // driver, the first count would be one higher, so equal counts clear it without knowing how
    // many trips the demo data holds.
    const seededTrips = service.db
      .prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ? AND id <> ?")
      .pluck()
      .get(second.id, tripId);
    expect(secondsTrips).toBe(seededTrips);

    const tripRequests = sent.filter((request) => TRIP_PATHS.includes(request.path));
    // Keeps the loop below from passing on an empty list.
    expect(tripRequests.length).toBeGreaterThan(2);
    for (const request of tripRequests) {
      expect(String(request.driverId)).toBe(String(first.id));
      // The token must match as well as the id: a late report sent under the second driver's
      // session would fail here.
      expect(request.authorization).toBe(`Bearer ${first.token}`);
    }
    // Only the signed-out account requests carry the transport's "Bearer null", as they always do.
    const signedOutPaths = ["/api/auth/login", "/api/auth/register", "/api/auth/forget-password-request"];
    expect(
      sent.filter(
        (request) => request.authorization === "Bearer null" && !signedOutPaths.includes(request.path),
      ),
    ).toEqual([]);

    // The next driver's own history has none of the first driver's trips.
    const history = await registry.find(Repository).drivingHistory({ driver_id: second.id ?? null });
    // The closing comma makes the id match whole: for trip 7 the text is `"id":7,`, which is not
    // found in `"id":71,`. The quote before `id` likewise keeps `"trip_id":7,` from matching.
    expect(JSON.stringify(history)).not.toContain(`"id":${tripId},`);
  });
});
