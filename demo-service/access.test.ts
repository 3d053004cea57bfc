/*
 * Signs in two drivers on one service that the suite shares, and checks over HTTP what a request
 * may reach with a bad token, with another driver's id, or with no token at all. The first sign-in
 * is the account whose token the requests carry; the second supplies ids, trips and picture tags
 * that the first must not reach. Refusals differ by cause: 401 for the token, 403 for something
 * owned by another driver, 404 for something that is not there. The restart test runs services of
 * its own on a temporary directory, so that it can close them and rewrite their data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { driverEndpoints } from "./endpoints";
import type { DemoService } from "./server";
import { call, post, type SignedIn, signIn, signInDemo, startTestService } from "./testing";

let service: DemoService;
let demo: SignedIn;
let karim: SignedIn;
beforeAll(async () => {
  service = await startTestService();
  demo = await signInDemo(service);
  karim = await signIn(service, "karim@zuvaro.test");
});
afterAll(() => service.close());

/**
 * The id goes in as text because form fields carry strings. The caller chooses whose id it is, so
 * one form serves both the token test and the ownership test.
 */
const avatarForm = (userId: number) => {
  const form = new FormData();
  form.append("user_id", String(userId));
  form.append("avatar", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), "a.jpg");
  return form;
};

describe("tokens", () => {
  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in; reading demo.token directly here would fail. The last entry
  // swaps the final character so that it surely differs: a token ending in "A" gets "B", any other
  // ending gets "A".
  const tokens: [string, () => string | null | undefined][] = [
    ["no authorization header", () => undefined],
    ["the text null, as the app sends with nobody signed in", () => null],
    ["a made-up token", () => "A".repeat(43)],
    [
      "a token with a character changed",
      () => `${demo.token.slice(0, -1)}${demo.token.endsWith("A") ? "B" : "A"}`,
    ],
  ];

  it.each(tokens)("answers 401 to %s on every driver endpoint", async (_, token) => {
    // The body is the valid one for the signed-in driver, which leaves the token as the only
    // reason for a refusal.
    for (const endpoint of [...driverEndpoints, { path: "/api/base-setting", body: () => ({}) }]) {
      const answer = await post(service, endpoint.path, endpoint.body(demo.id), token());
      // Comparing the path along with the status makes a failure name the endpoint it happened on.
      // The loops below do the same.
      expect([endpoint.path, answer.status]).toEqual([endpoint.path, 401]);
      expect(answer.body).toEqual({ success: false, message: "Unauthenticated." });
    }
    // The upload is sent apart from the loop because it takes a multipart form instead of a JSON
    // body.
    const upload = await call(service, "POST", "/api/auth/avatar-update", {
      raw: avatarForm(demo.id),
      token: token(),
    });
    expect(upload.status).toBe(401);
  });

  it("accepts a malformed authorization header as no token", async () => {
    // Three of these carry demo's working token, so the 401 must come from the header's shape: a
    // lower-case scheme, an extra word after the token, or another scheme.
    for (const header of [
      "Basic abc",
      "Bearer",
      `bearer ${demo.token}`,
      `Bearer ${demo.token} extra`,
      `Token ${demo.token}`,
    ]) {
      const response = await fetch(`${service.url}/api/driver/history`, {
        method: "POST",
        headers: { authorization: header },
        body: JSON.stringify({ driver_id: demo.id }),
      });
      expect([header, response.status]).toEqual([header, 401]);
    }
  });
});

describe("ownership", () => {
  it("answers 403 when the body names another driver, whether as a number or as text", async () => {
    for (const endpoint of driverEndpoints) {
      // A JSON body can carry the id as 7 or as "7"; a comparison that handled one type only would
      // let the other slip past.
      for (const other of [karim.id, String(karim.id)]) {
        // The computed key comes after the spread, so it replaces the driver's own id and leaves
        // the rest of the body valid.
        const body = { ...endpoint.body(demo.id), [endpoint.idKey]: other };
        const answer = await post(service, endpoint.path, body, demo.token);
        expect([endpoint.path, other, answer.status]).toEqual([endpoint.path, other, 403]);
      }
    }
    const upload = await call(service, "POST", "/api/auth/avatar-update", {
      raw: avatarForm(karim.id),
      token: demo.token,
    });
    expect(upload.status).toBe(403);
  });

  // The counterpart of the test above: the same bodies pass once the id is the driver's own, so
  // the 403s there are due to the id alone.
  it("answers 200 to the same requests naming the signed-in driver", async () => {
    for (const endpoint of driverEndpoints) {
      const answer = await post(service, endpoint.path, endpoint.body(demo.id), demo.token);
      expect([endpoint.path, answer.status]).toEqual([endpoint.path, 200]);
    }
  });

  it("keeps another driver's trips and trip days out of reach", async () => {
    // Stop flag 0 with a null tracking_id starts a trip, and the answer carries the new trip's id.
    const karimTrip = (
      (
        await post(
          service,
          "/api/driver/driver-is-moving",
          { is_stop: 0, driver_id: karim.id, tracking_id: null },
          karim.token,
        )
      ).body as { tracking_id: number }
    ).tracking_id;
    // The day's id is read from the database because the start of a trip is only read for its
    // tracking_id here; pluck() returns the bare column value instead of a row object.
    const karimDay = service.db.prepare("SELECT trip_day_id FROM trips WHERE id = ?").pluck().get(karimTrip);
    // Each request names demo's own driver id with demo's token, so a check of the driver id alone
    // would let it through. Only the trip or the day belongs to the other driver.
    const tries = [
      post(
        service,
        "/api/driver/get-live-data",
        { driver_id: String(demo.id), tracking_id: karimTrip, locations: [] },
        demo.token,
      ),
      post(
        service,
        "/api/driver/driver-is-moving",
        { is_stop: 1, driver_id: demo.id, tracking_id: karimTrip },
        demo.token,
      ),
      post(
        service,
        "/api/driver/history-details",
        { driver_id: demo.id, daily_tracking_id: karimDay },
        demo.token,
      ),
    ];
    for (const answer of await Promise.all(tries)) expect(answer.status).toBe(403);
    // A 403 could still follow a write; the empty stop time shows that the refused stop left the
    // trip running.
    expect(service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(karimTrip)).toBeNull();
    const mine = (await post(service, "/api/driver/history", { driver_id: demo.id }, demo.token)).body as {
      data: { id: number }[];
    };
    expect(mine.data.map((day) => day.id)).not.toContain(karimDay);
  });

  it("answers 404 for a trip day that does not exist", async () => {
    const answer = await post(
      service,
      "/api/driver/history-details",
      { driver_id: demo.id, daily_tracking_id: 987654 },
      demo.token,
    );
    expect(answer.status).toBe(404);
  });
});

describe("drawn pictures, loaded without a token", () => {
  const pictureLinks = async (who: SignedIn) => {
    const vehicles = await post(service, "/api/driver/vehicles", { driver_id: who.id }, who.token);
    const cars = (vehicles.body as { data: { car_image: string }[] }).data.map((car) => car.car_image);
    return [who.user.avatar as string, ...cars];
  };

  it("load from the links the service hands out, and not from a driver's or a vehicle's id", async () => {
    const links = await pictureLinks(demo);
    // One drawn avatar and two vehicles.
    expect(links).toHaveLength(3);
    for (const link of links) {
      const answer = await fetch(link);
      expect([link, answer.status, answer.headers.get("content-type")]).toEqual([link, 200, "image/svg+xml"]);
    }
    // Only the first two links are needed, the avatar and one car. The pathname drops the origin,
    // so the pattern can be anchored at both ends.
    const [initials, car] = links.map((link) => new URL(link).pathname);
    expect(initials).toMatch(/^\/media\/initials\/\d+-[A-Za-z0-9_-]{22}\.svg$/);
    const vehicleId = /\/vehicles\/(\d+)-/.exec(car)?.[1];
    const karimLinks = await pictureLinks(karim);
    const otherTag = /-([A-Za-z0-9_-]{22})\.svg$/.exec(karimLinks[0])?.[1];
    for (const guess of [
      `/media/initials/${demo.id}.svg`,
      `/media/vehicles/${vehicleId}.svg`,
      // Another driver's tag does not open this driver's picture.
      `/media/initials/${demo.id}-${otherTag}.svg`,
      `/media/vehicles/${vehicleId}-${"A".repeat(22)}.svg`,
    ]) {
      // A wrong or absent tag gives 404, the same as a picture that does not exist, so the answer
      // does not confirm that the id is in use.
      expect([guess, (await call(service, "GET", guess)).status]).toEqual([guess, 404]);
    }
  });

  it("keep their names across restarts, and an older database's bare names are given tags", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zuvaro-pictures-"));
    try {
      const first = await startTestService({ dataDir });
      const link = (await signInDemo(first)).user.avatar as string;
      const tagged = new URL(link).pathname;
      // Puts back the untagged form for every user while the first service still has the database
      // open: user 7 would get /media/initials/7.svg.
      first.db.prepare("UPDATE users SET avatar_path = '/media/initials/' || id || '.svg'").run();
      await first.close();
      const again = await startTestService({ dataDir });
      const renamed = new URL((await signInDemo(again)).user.avatar as string).pathname;
      // Equal paths mean the tag was worked out again to the same value, not drawn afresh, so
      // links handed out earlier stay good. Paths are compared and not whole links, as the origin
      // may change with a restart.
      expect(renamed).toBe(tagged);
      expect((await call(again, "GET", renamed)).status).toBe(200);
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("open endpoints", () => {
  it.each([
    "/api/basic-setting",
    "/api/privacy-policy",
    "/api/terms-condition",
    "/api/demo/geocode?lat=23.78&lng=90.41",
  ])("answers %s without a token, to any origin", async (path) => {
    const answer = await call(service, "GET", path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers a browser's preflight for every path", async () => {
    for (const path of [
      "/api/auth/login",
      "/live/zuvaro/zuvaro_users/users/1",
      "/maps/api/directions/json",
    ]) {
      // A preflight carries no token, so these paths must answer OPTIONS before any sign-in check.
      const response = await fetch(`${service.url}${path}`, {
        method: "OPTIONS",
        headers: {
          origin: "http://127.0.0.1:5173",
          "access-control-request-method": "PUT",
          "access-control-request-headers": "authorization, content-type",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      expect(response.headers.get("access-control-allow-headers")).toBe(
        "authorization, accept, content-type, idempotency-key",
      );
      expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, OPTIONS");
      expect(response.headers.get("access-control-max-age")).toBe("7200");
    }
  });
});
