/*
 * Checks that a trip reaches the service under its own driver's token when the session ends, the
 * token is revoked or the app restarts before delivery. In a typical test start opens a trip and
 * returns its id, minutes emits numbered fixes and moves the clock, and signOut runs the
 * controller's steps before dropping the session. The service's database is then compared with the
 * requests recorded on the network. The shared step numbers the fixes through a whole test, so a
 * latitude tells which trip a sample belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignedIn } from "../../demo-service/testing";
import { TrackingHarness } from "./testing/tracking-harness";
import { TRIP_CREDENTIALS_KEY } from "./trip-credentials";

const MINUTE = 60_000;
const LIVE = "/api/driver/get-live-data";
const MOVE = "/api/driver/driver-is-moving";

let h: TrackingHarness;
let step = 0;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  h = await TrackingHarness.start();
  step = 0;
});

afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/** Minutes of driving (or of the phone lying still): the clock moves a minute at a time. */
async function minutes(count: number, moving = true): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (moving) {
      // Counts on across drivers and restarts within a test, so no two moving minutes share a
      // latitude.
      step += 1;
      h.source.emit({ latitude: 23.7 + step * 0.001, longitude: 90.4, accuracy: 4, speed: 9 });
    }
    await h.idle();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await h.idle();
  }
}

function taken(from: number, to: number): number[] {
  const out: number[] = [];
  // Uses the same arithmetic as minutes, so fix 3 is 23.7 + 3 * 0.001 in both and exact comparison
  // holds; a running sum could differ in the last digits.
  for (let k = from; k <= to; k++) out.push(23.7 + k * 0.001);
  return out;
}

async function start(): Promise<number> {
  h.controller.startDriving(h.user?.id ?? null);
  await h.idle();
  const id = h.controller.currentTrip?.trackingId;
  if (id == null) throw new Error("the start report gave no tracking id");
  return id;
}

/** The sign-out sequence as far as tracking takes part in it, then the session goes. */
async function signOut(): Promise<void> {
  // The order matters: the final batch and the stop report are kept with the driver's credential
  // while the session still exists, then the driver's state is cleared, and only then does the
  // session go.
  await h.controller.stopRunningTrip();
  await h.controller.forgetDriver();
  h.signOut();
  await h.idle();
}

/** Trip requests: every start, stop and sample report, with the token it went out under. */
function tripRequests() {
  return h.network.sent
    .filter((request) => request.path === LIVE || request.path === MOVE)
    .map((request) => ({
      driver: Number((request.body as { driver_id: unknown }).driver_id),
      authorization: request.authorization,
      outcome: request.outcome,
    }));
}

/**
 * With pluck() the bare column value comes back, which is null while the trip is still open.
 */
const stoppedAt = (id: number) =>
  h.service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(id) as string | null;

const latitudes = (id: number) => h.serviceSamples(id).map((row) => row.latitude);

describe("a sign-out during a trip", () => {
  it("stops the trip, delivers it under its own driver's token only, and the next driver's under theirs", async () => {
    const first = await start();
    await minutes(4);
    h.network.down = true;
    await minutes(2);
    await signOut();

    // What the next driver would see of the first is gone; the undelivered trip is not.
    expect(h.controller.isListening).toBe(false);
    expect(h.controller.trackingId).toBeUndefined();
    expect(h.controller.liveData.distance).toBe(0);
    expect(h.controller.originMarker).toBeUndefined();
    expect(h.controller.driverAddress).toBe("");
    for (const key of ["tracking_id", "last_lat", "last_lng"]) expect(h.prefs.values.has(key)).toBe(false);
    expect(h.controller.endedTrips.map((trip) => trip.trackingId)).toEqual([first]);
    expect(await h.secrets.get(TRIP_CREDENTIALS_KEY)).toContain(h.driver.token);

    const karim: SignedIn = await h.signIn("karim@zuvaro.test");
    h.network.down = false;
    const second = await start();
    await minutes(4);

    expect(latitudes(first)).toEqual(taken(1, 6));
    expect(stoppedAt(first)).not.toBeNull();
    // The report three minutes into the second trip carries fixes 7 to 9. The tenth is taken a
    // minute later and is still buffered.
    expect(latitudes(second)).toEqual(taken(7, 9));
    expect(h.controller.endedTrips).toEqual([]);
    const tokens = new Map([
      [h.driverId, `Bearer ${h.driver.token}`],
      [karim.id, `Bearer ${karim.token}`],
    ]);
    const requests = tripRequests();
    // A start report and at least one sample report, so the token check below has this driver's
    // requests to look at.
    expect(requests.filter((r) => r.driver === karim.id).length).toBeGreaterThan(1);
    for (const request of requests) expect(request.authorization).toBe(tokens.get(request.driver));
    // Delivered: only the driver now driving has a token kept for a trip.
    const kept = await h.secrets.get(TRIP_CREDENTIALS_KEY);
    expect(kept).not.toContain(h.driver.token);
    expect(kept).toContain(karim.token);
  });

  it("with the token revoked (a password change), the trip waits, across a restart, until its driver signs in again", async () => {
    const id = await start();
    // Two minutes stay short of the first three-minute report, so both samples are still on the
    // phone when the network goes down.
    await minutes(2);
    h.network.down = true;
    await signOut();
    // The password change revokes every token of the driver at the service.
    h.service.db.prepare("DELETE FROM tokens WHERE user_id = ?").run(h.driverId);
    h.network.down = false;
    await minutes(6, false);
    await h.restart();
    await minutes(3, false);

    // The first answered request is the start report, which was accepted. Those after it carried
    // the revoked token, and their presence shows that delivery was tried and turned down, not
    // merely put off.
    const refused = tripRequests()
      .filter((r) => r.outcome === "answered")
      .slice(1);
    expect(refused.length).toBeGreaterThan(0);
    expect(stoppedAt(id)).toBeNull();
    expect(latitudes(id)).toEqual([]);
    expect(h.controller.sampleBuffer.count).toBe(2);
    expect(await h.secrets.get(TRIP_CREDENTIALS_KEY)).toContain(h.driver.token);

    const again = await h.signIn();
    await minutes(3, false);
    expect(latitudes(id)).toEqual(taken(1, 2));
    expect(stoppedAt(id)).not.toBeNull();
    expect(h.controller.endedTrips).toEqual([]);
    expect(h.controller.sampleBuffer.count).toBe(0);
    // Nothing is left to deliver and no trip is running, so no driver's token is kept.
    expect(await h.secrets.get(TRIP_CREDENTIALS_KEY)).toBeUndefined();
    const authorizations = new Set(tripRequests().map((r) => r.authorization));
    expect(authorizations).toEqual(new Set([`Bearer ${h.driver.token}`, `Bearer ${again.token}`]));
  });

  it("with nobody signed in and no token kept, a trip's deliveries wait rather than go out as Bearer null", async () => {
    await start();
    await minutes(2);
    h.network.down = true;
    await signOut();
    // Removed after the sign-out, which still needs it, so the restart finds an undelivered trip
    // with no token to send it under.
    await h.secrets.remove(TRIP_CREDENTIALS_KEY);
    await h.restart();
    h.network.down = false;
    await minutes(6, false);
    // The one request is the start report. The two sending periods after the network's return add
    // none, because a delivery without a token is held back before it is sent.
    expect(tripRequests().filter((r) => r.outcome !== "refused").length).toBe(1);
    expect(tripRequests().some((r) => r.authorization === "Bearer null")).toBe(false);
    expect(h.controller.sampleBuffer.count).toBe(2);
    expect(h.controller.status.lastFailure?.what).toMatch(/waits until that driver signs in again/);
  });

  it("a controller built with nobody signed in sends nothing as Bearer null, and asks for the settings it may", async () => {
    h.signOut();
    h.network.sent.splice(0);
    await h.restart();
    await minutes(1, false);
    // The base settings are requested only with a session token, while the basic settings are
    // requested without one.
    expect(h.network.sent.map((request) => request.path)).toEqual(["/api/basic-setting"]);

    await h.signIn();
    h.network.sent.splice(0);
    await h.restart();
    expect(h.network.sent.map((request) => [request.path, request.authorization])).toEqual(
      expect.arrayContaining([["/api/base-setting", `Bearer ${h.user?.token}`]]),
    );
  });

  it("a trip whose driver's stored user was lost ends at the restart, and the next driver's samples are never its", async () => {
    const id = await start();
    await minutes(2);
    h.network.down = true;
    await minutes(8);
    // The user box is lost; the app starts again with nobody signed in.
    h.signOut();
    await h.restart();
    expect(h.controller.isListening).toBe(false);
    expect(h.controller.currentTrip).toBeNull();
    h.network.down = false;
    await minutes(4, false);
    // Every sample of the trip went out under its own driver's token, then its stop report.
    expect(latitudes(id)).toEqual(taken(1, 10));
    expect(stoppedAt(id)).not.toBeNull();
    expect(tripRequests().every((r) => r.authorization === `Bearer ${h.driver.token}`)).toBe(true);

    const other = await h.signIn("shila@zuvaro.test");
    const own = await start();
    await minutes(3);
    expect(own).not.toBe(id);
    expect(latitudes(id)).toEqual(taken(1, 10));
    await h.controller.stopRunningTrip();
    await h.idle();
    await minutes(1, false);
    // The first trip used fixes 1 to 10, so this driver's three minutes are 11 to 13.
    expect(latitudes(own)).toEqual(taken(11, 13));
    const others = tripRequests().filter((r) => r.driver === other.id);
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((r) => r.authorization === `Bearer ${other.token}`)).toBe(true);
    // The first driver's live document waits, as "not driving", for that driver to sign in.
    const waiting = JSON.parse(h.prefs.values.get("driver_document_writes") ?? "{}");
    expect(waiting[String(h.driverId)]).toMatchObject({ fields: { is_driving: 0 }, written: false });
  });
});
