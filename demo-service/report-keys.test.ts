/*
 * Sends location reports to a running service over HTTP and then counts the stored rows, to pin
 * down when a report is new and when it is a repeat. One service and one signed-in driver are
 * shared by the tests, so each test starts a trip of its own to count. The exact counts hold only
 * while startTrip gives a trip that has no samples yet.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoService } from "./server";
import { post, type SignedIn, signInDemo, startTestService } from "./testing";

let service: DemoService;
let driver: SignedIn;

beforeAll(async () => {
  service = await startTestService();
  // Signing in needs the running service, so the two awaits cannot be swapped or run together.
  driver = await signInDemo(service);
});
afterAll(() => service.close());

/**
 * The sample carries no time, so two copies are equal in every field and only a key can tell a new
 * minute from a repeat.
 */
const parked = { latitude: 23.8, longitude: 90.41, speed: 0, heading: 0, distance: 0, address: "Gulshan" };

async function startTrip(): Promise<number> {
  const answer = await post(
    service,
    "/api/driver/driver-is-moving",
    { is_stop: 0, driver_id: driver.id, tracking_id: null },
    driver.token,
  );
  return (answer.body as { tracking_id: number }).tracking_id;
}

/**
 * Without a key the header is left out altogether, not sent empty. Status and body come back
 * together so that a test can compare whole answers.
 */
async function report(trackingId: number, samples: unknown[], key?: string) {
  const response = await fetch(`${service.url}/api/driver/get-live-data`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${driver.token}`,
      "content-type": "application/json",
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: JSON.stringify({ driver_id: String(driver.id), tracking_id: trackingId, locations: samples }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the table directly, so a test checks what was stored and not what the answer claims; pluck
 * makes get return the bare count instead of a row object.
 */
const storedCount = (trackingId: number) =>
  service.db.prepare("SELECT COUNT(*) FROM samples WHERE trip_id = ?").pluck().get(trackingId);

describe("a report's Idempotency-Key", () => {
  it("keeps a parked phone's identical minutes, each report once however often it comes", async () => {
    const trip = await startTrip();
    const first = await report(trip, [parked, parked], "slice-1");
    expect(first).toMatchObject({
      status: 200,
      body: { success: true, message: "2 location samples saved." },
    });
    // The same slice again: its first answer, nothing stored.
    expect(await report(trip, [parked, parked], "slice-1")).toEqual(first);
    // The next minutes, equal to the stored ones, under a key of their own: kept.
    await report(trip, [parked, parked, parked], "slice-2");
    // 2 from the first slice-1, 0 from its repeat and 3 from slice-2 make 5.
    expect(storedCount(trip)).toBe(5);
  });

  it("refuses a key sent again with another report, and tells repeats by samples without one", async () => {
    const trip = await startTrip();
    await report(trip, [parked], "slice-a");
    const reused = await report(trip, [parked, parked], "slice-a");
    expect(reused.status).toBe(422);
    // Without a key a report's leading samples equal to the newest stored are taken for a repeat.
    await report(trip, [parked, { ...parked, latitude: 23.81 }]);
    // The refused report adds nothing to the 1 stored sample. In the keyless one the leading
    // parked sample matches it and is skipped, and only the one at 23.81 is new: 1 + 0 + 1 = 2.
    expect(storedCount(trip)).toBe(2);
  });

  it("is refused when it is not visible ASCII", async () => {
    const trip = await startTrip();
    // The space is what breaks the rule: visible ASCII starts just after it.
    expect((await report(trip, [parked], "a key")).status).toBe(400);
    expect(storedCount(trip)).toBe(0);
  });

  it("is kept per driver: another driver's equal key is a report of its own", async () => {
    const trip = await startTrip();
    // The first driver uses the key first; if keys were shared between drivers, the second report
    // would meet this one.
    await report(trip, [parked], "shared");
    const other = await post(
      service,
      "/api/auth/login",
      { email: "shila@zuvaro.test", password: "zuvaro-demo" },
      null,
    );
    const otherUser = (other.body as { user: { id: number; token: string } }).user;
    const otherTrip = await post(
      service,
      "/api/driver/driver-is-moving",
      { is_stop: 0, driver_id: otherUser.id, tracking_id: null },
      otherUser.token,
    );
    const otherId = (otherTrip.body as { tracking_id: number | null }).tracking_id;
    if (otherId === null) throw new Error("the second driver could not start a trip");
    // The request is written out because report always sends the first driver's token and id.
    const response = await fetch(`${service.url}/api/driver/get-live-data`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${otherUser.token}`,
        "content-type": "application/json",
        "idempotency-key": "shared",
      },
      body: JSON.stringify({ driver_id: String(otherUser.id), tracking_id: otherId, locations: [parked] }),
    });
    expect(response.status).toBe(200);
    // Status 200 could also be a replay of the first driver's answer; the stored row shows that it
    // was not.
    expect(storedCount(otherId)).toBe(1);
  });
});
