/*
 * Checks the route map's controller and the two helpers behind it, the waypoint spreading and the
 * directions web service, without a map or a network. The controller tests follow the order the
 * page uses: load the day, then report the map as created with its pin image, then read pins,
 * lines and panel. Fakes for the repository and the directions record what they were asked, so a
 * test can also prove that no request went out. Answers held back by hand let a test dispose the
 * controller while one is still on its way.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DirectionsQuery } from "../platform/directions";
import type { MapPoint } from "../platform/map-view";
import { translations } from "../ui/translations";
import type { DailyTrackingDetails } from "./daily-tracking-model";
import { directionsSearch, routeOfAnswer, WebServiceDirections } from "./directions-web-service";
import { extentOf, PolylineController } from "./polyline-controller";
import { spreadWaypoints } from "./route-waypoints";

// The language is state shared by the whole module. One test below switches it to Bangla, so it is
// put back after each test; otherwise later tests would compare English texts with Bangla ones.
translations.setLanguage("en");
afterEach(() => translations.setLanguage("en"));

const PIN = { kind: "bitmap", asset: "asset/icons/markers/location_marker.png" } as const;

/**
 * A promise settled by hand from outside. The executor runs synchronously, so `resolve` is
 * assigned before the function returns, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A day whose points step 0.001 degrees north and east from 23.7, 90.4. Rounding to three decimals
 * strips floating-point noise, so the third point is exactly 23.702, 90.402 and `toEqual` can
 * compare it. `extra` is spread last and replaces whole fields, even with an explicit undefined:
 * `{ data: undefined }` removes the points.
 */
const day = (points: number, extra: Partial<DailyTrackingDetails> = {}): DailyTrackingDetails => ({
  data: Array.from({ length: points }, (_, i) => ({
    latitude: Number((23.7 + i / 1000).toFixed(3)),
    longitude: Number((90.4 + i / 1000).toFixed(3)),
  })),
  distance: "12.5",
  start_time: "2026-12-19 08:10:00",
  geo_location: [{ start: "Farmgate, Dhaka" }, { end: "Banani, Dhaka" }],
  ...extra,
});

type DayAnswer = Promise<DailyTrackingDetails | undefined>;

/** `answer` is the service's answer to every request, or a function giving one per request. */
function controllerFor(
  answer: DayAnswer | (() => DayAnswer),
  route: () => Promise<MapPoint[]>,
  dayId: number | null = 41,
) {
  const queries: DirectionsQuery[] = [];
  const requests: unknown[] = [];
  const controller = new PolylineController({
    repository: {
      // A promise passed as `answer` is shared by all requests; a function is called per request,
      // which a retry test needs to get a different second answer.
      drivingDailyTracking: (request) => {
        requests.push(request);
        return typeof answer === "function" ? answer() : answer;
      },
    },
    session: { getUser: () => ({ id: 7 }) },
    directions: {
      route: (query) => {
        queries.push(query);
        return route();
      },
    },
    dayId,
    // Differs from the first point of `day`, so the camera's target tells which of the two was
    // used.
    devicePosition: () => ({ latitude: 23.8, longitude: 90.41 }),
  });
  return { controller, queries, requests };
}

describe("the route map", () => {
  it("pins the day's ends, draws the recorded points under the route, and fills the panel", async () => {
    // The route has two points and the recorded day three, so the lengths expected below tell the
    // two lines apart.
    const { controller, queries, requests } = controllerFor(Promise.resolve(day(3)), async () => [
      { latitude: 23.7, longitude: 90.4 },
      { latitude: 23.702, longitude: 90.402 },
    ]);
    await controller.getLatLongData();
    expect(requests).toEqual([{ driver_id: 7, daily_tracking_id: 41 }]);
    expect(controller.camera).toEqual({
      target: { latitude: 23.7, longitude: 90.4 },
      zoom: 16,
      bearing: 30,
      tilt: 0,
    });
    await controller.onMapCreated(PIN);
    expect(controller.pins.map((p) => [p.id, p.position])).toEqual([
      ["sourcePin", { latitude: 23.7, longitude: 90.4 }],
      ["destPin", { latitude: 23.702, longitude: 90.402 }],
    ]);
    // The ends of the day become origin and destination, which leaves the middle one of the three
    // points as the single waypoint.
    expect(queries).toEqual([
      {
        origin: { latitude: 23.7, longitude: 90.4 },
        destination: { latitude: 23.702, longitude: 90.402 },
        waypoints: [{ latitude: 23.701, longitude: 90.401 }],
      },
    ]);
    expect(controller.lines.map((l) => [l.id, l.points.length, l.zIndex])).toEqual([
      ["recorded", 3, 1],
      ["poly", 2, 2],
    ]);
    expect(controller.leading).toBe("directions");
    expect(controller.panel).toEqual({
      from: "Farmgate, Dhaka",
      to: "Banani, Dhaka",
      distance: "12.5 KM",
      dateTime: "19 Dec 2026, 08:10",
    });
    // The panel follows the screen's language: Bangla month and unit, Latin digits.
    translations.setLanguage("bn");
    // Nothing is loaded again between the two checks: the panel's texts are worked out from the
    // held day when read, not stored when it arrives.
    expect(controller.panel).toMatchObject({ distance: "12.5 কিমি", dateTime: "19 ডিসে, 2026, 08:10" });
  });

  it.each<[string, Partial<DailyTrackingDetails>, { distance: string; dateTime: string }]>([
    [
      "a long day",
      { distance: "1210.50", start_time: "01 Jan 2027 08:10" },
      { distance: "1,210.50 KM", dateTime: "01 Jan 2027, 08:10" },
    ],
    [
      "figures the service left out",
      { distance: undefined, start_time: undefined },
      { distance: "N/A", dateTime: "N/A" },
    ],
    [
      "a time that is no date",
      { distance: "about 3", start_time: "morning" },
      { distance: "about 3 KM", dateTime: "morning" },
    ],
  ])("the panel writes %s through the screen's formats", async (_case, extra, shown) => {
    const { controller } = controllerFor(Promise.resolve(day(2, extra)), async () => []);
    await controller.getLatLongData();
    expect(controller.panel).toMatchObject(shown);
  });

  it.each<[string, DailyTrackingDetails | undefined]>([
    ["no answer", undefined],
    ["one point", day(1)],
    ["no data", day(0, { data: undefined, geo_location: [] })],
  ])("with %s: no pins, no route, no directions request", async (_case, answer) => {
    const { controller, queries } = controllerFor(Promise.resolve(answer), async () => []);
    await controller.getLatLongData();
    await controller.onMapCreated(PIN);
    expect(controller.pins).toEqual([]);
    expect(controller.lines).toEqual([]);
    expect(queries).toEqual([]);
    // The one-point day keeps the two places `day` gives it, so N/A is expected just for the
    // missing answer and the empty `geo_location`.
    if (answer === undefined || answer.geo_location.length === 0)
      expect(controller.panel).toMatchObject({ from: "N/A", to: "N/A" });
    // Also true when there is no answer at all. Without a point to aim at, the camera falls back
    // to the device's position.
    if (answer?.data === undefined)
      expect(controller.camera.target).toEqual({ latitude: 23.8, longitude: 90.41 });
  });

  it("a day the service did not give is a failure to show, not an empty map, and a retry loads it", async () => {
    // `shift` hands out the failure first and the good day second.
    const answers: (DailyTrackingDetails | undefined)[] = [undefined, day(3)];
    const { controller, requests } = controllerFor(
      async () => answers.shift(),
      async () => [],
    );
    expect(controller.day.status).toBe("loading");
    await controller.getLatLongData();
    expect([controller.day.status, controller.answered, controller.points]).toEqual(["failed", true, []]);
    // Not awaited yet, so the next line can see that a retry goes from failed back to loading at
    // once.
    const retry = controller.getLatLongData();
    expect(controller.day.status).toBe("loading");
    await retry;
    expect(requests).toHaveLength(2);
    expect(controller.day.status).toBe("loaded");
    expect(controller.points).toHaveLength(3);
    expect(controller.camera.target).toEqual({ latitude: 23.7, longitude: 90.4 });
    expect(controller.isLoading).toBe(false);
  });

  it("asks for no day when it was opened without one, and says it could not load", async () => {
    // The service would give a good day here, so the failed state can come from nothing but the
    // null id.
    const { controller, requests } = controllerFor(
      async () => day(3),
      async () => [],
      null,
    );
    await controller.getLatLongData();
    expect(requests).toEqual([]);
    expect(controller.day.status).toBe("failed");
  });

  it("a day without points is shown, not taken for a failure", async () => {
    // Here the service did answer, only without points. That is what separates this case from the
    // undefined answer above, which counts as failed.
    const { controller } = controllerFor(Promise.resolve(day(0, { data: undefined })), async () => []);
    await controller.getLatLongData();
    expect(controller.day.status).toBe("loaded");
    expect(controller.panel.distance).toBe("12.5 KM");
  });

  it("keeps the pins and the recorded line when the directions give no route or fail", async () => {
    // An empty route and a rejected one must end alike. If the rejection escaped `onMapCreated`,
    // the await below would throw and fail the test.
    for (const route of [async () => [], async () => Promise.reject(new Error("offline"))]) {
      const { controller } = controllerFor(Promise.resolve(day(4)), route);
      await controller.getLatLongData();
      await controller.onMapCreated(PIN);
      expect(controller.pins).toHaveLength(2);
      expect(controller.lines.map((l) => l.id)).toEqual(["recorded"]);
    }
  });

  it("lets the recorded track lead when the directions cut across it", async () => {
    // Twenty points round a loop of about 2 km, and a route of two straight legs across it.
    const loop = Array.from({ length: 20 }, (_, i) => ({
      latitude: 23.75 + 0.018 * Math.sin((i / 20) * 2 * Math.PI),
      longitude: 90.39 + 0.018 * (1 - Math.cos((i / 20) * 2 * Math.PI)),
    }));
    // Index 0 is the loop's start, 10 the point opposite and 19 the one just before the start. The
    // route thus runs straight across and back, while the track at index 5 lies 0.018 degrees,
    // about 2 km, to the north.
    const across = [loop[0], loop[10], loop[19]] as MapPoint[];
    const { controller } = controllerFor(Promise.resolve(day(0, { data: loop })), async () => across);
    await controller.getLatLongData();
    await controller.onMapCreated(PIN);
    expect(controller.leading).toBe("recorded");
    // The directions line is left out altogether here, not drawn underneath. The extent checked
    // next counts 20 track points and 2 pins, 22 in all; the ends they share are not merged.
    expect(controller.lines.map((l) => [l.id, l.points.length, l.color, l.width])).toEqual([
      ["recorded", 20, "#f44336", 4],
    ]);
    // The map is fitted to everything it shows: the pins and the track.
    expect(extentOf(controller.pins, controller.lines)).toHaveLength(22);
  });

  it("drops answers that arrive after the screen was left", async () => {
    const answer = deferred<DailyTrackingDetails | undefined>();
    const first = controllerFor(answer.promise, async () => []);
    const loading = first.controller.getLatLongData();
    // Disposing comes before the answer. The load must still settle, or the await would hang, but
    // it may not write to the controller.
    first.controller.dispose();
    answer.resolve(day(5));
    await loading;
    expect(first.controller.points).toEqual([]);
    expect(first.controller.answered).toBe(false);

    const route = deferred<MapPoint[]>();
    const second = controllerFor(Promise.resolve(day(5)), () => route.promise);
    await second.controller.getLatLongData();
    const drawing = second.controller.onMapCreated(PIN);
    // The day was already in when the screen was left, so its recorded line stays and just the
    // late route is dropped.
    second.controller.dispose();
    route.resolve([{ latitude: 1, longitude: 2 }]);
    await drawing;
    expect(second.controller.lines.map((l) => l.id)).toEqual(["recorded"]);
  });
});

describe("the stop-overs", () => {
  // Latitude equals the index, so the expected lists below can be read as positions in the day.
  // For 602 points the 600 between the ends make eight shares of 75, with one point taken near the
  // middle of each: 38, 113 and so on up to 563.
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: -i }));

  it.each([
    [2, []],
    [5, [1, 2, 3]],
    [10, [1, 2, 3, 4, 5, 6, 7, 8]],
    [602, [38, 113, 188, 263, 338, 413, 488, 563]],
  ])("of %i points spread evenly over the day, in driving order, at most eight", (n, expected) => {
    expect(spreadWaypoints(points(n)).map((p) => p.latitude)).toEqual(expected);
  });

  it("pass over a point without both coordinates", () => {
    // The incomplete point is dropped before the ends are set aside: 1, 3 and 4 remain, and 3 is
    // the one between them.
    expect(
      spreadWaypoints([
        { latitude: 1, longitude: 1 },
        { latitude: 2 },
        { latitude: 3, longitude: 3 },
        { latitude: 4, longitude: 4 },
      ]),
    ).toEqual([{ latitude: 3, longitude: 3 }]);
  });
});

describe("the directions web service", () => {
  const query: DirectionsQuery = {
    origin: { latitude: 23.75, longitude: 90 },
    destination: { latitude: 23.8, longitude: 90.4 },
    waypoints: [
      { latitude: 23.76, longitude: 90.1 },
      { latitude: 23.77, longitude: 90.2 },
    ],
  };

  // A whole degree is written with a decimal, 90 as 90.0. The sample key contains `&` and `=` to
  // show that it is escaped and cannot split into further parameters.
  it("asks in driving order without reordering, the key only when there is one", () => {
    expect(directionsSearch(query, "k&y=1").toString()).toBe(
      "origin=23.75%2C90.0&destination=23.8%2C90.4&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=k%26y%3D1&waypoints=23.76%2C90.1%7C23.77%2C90.2",
    );
    expect(directionsSearch({ ...query, waypoints: [] }, undefined).has("key")).toBe(false);
    expect(directionsSearch({ ...query, waypoints: [] }, undefined).has("waypoints")).toBe(false);
  });

  // The last column is the number of points read. Unusable answers give an empty list rather than
  // an error, and the 500 case carries a good body to show that the HTTP status alone decides
  // there.
  it.each<[string, number, unknown, number]>([
    [
      "an ok answer",
      200,
      { status: "OK", routes: [{ overview_polyline: { points: "_p~iF~ps|U_ulLnnqC" } }] },
      2,
    ],
    ["ok in any case", 200, { status: "ok", routes: [{ overview_polyline: { points: "_p~iF~ps|U" } }] }, 1],
    ["not 200", 500, { status: "OK", routes: [{ overview_polyline: { points: "_p~iF~ps|U" } }] }, 0],
    ["no routes", 200, { status: "OK", routes: [] }, 0],
    ["another status", 200, { status: "ZERO_RESULTS", routes: [] }, 0],
    ["a cut-off line", 200, { status: "OK", routes: [{ overview_polyline: { points: "_p~iF~" } }] }, 0],
    ["no JSON", 200, undefined, 0],
  ])("reads %s", (_case, status, body, count) => {
    expect(routeOfAnswer(status, body)).toHaveLength(count);
  });

  it("never logs the address that carries the key", async () => {
    const logs: string[] = [];
    const asked: string[] = [];
    const failing = new WebServiceDirections(
      "https://maps.example.test",
      "SECRET-KEY",
      async (url) => {
        asked.push(url);
        // The error text repeats the address on purpose: logging or rethrowing the message would
        // carry the key along. The log is therefore expected to hold just the error's name, and
        // the caller gets a fixed text.
        throw new TypeError(`failed to fetch ${url}`);
      },
      (line) => logs.push(line),
    );
    await expect(failing.route(query)).rejects.toThrow("the directions request failed");
    expect(asked[0]).toMatch(/^https:\/\/maps\.example\.test\/maps\/api\/directions\/json\?origin=/);
    // Proves that the key was really sent, without which its absence from the log would show
    // nothing.
    expect(asked[0]).toContain("key=SECRET-KEY");
    expect(logs.join("\n")).not.toContain("SECRET-KEY");
    expect(logs).toEqual(["directions request failed: TypeError"]);
  });
});
