/*
 * Exercises a running demo service through its driver, maps and geocode routes, and reads the
 * service's database directly where an answer cannot show what was stored. One service and one
 * clock, moved by hand, are shared by the whole run, so rows, open trips and elapsed time carry
 * over from test to test and the order matters. The first group is a single story: its start test
 * sets the tracking id and its history test sets the day id that later tests use. Expected
 * distances are worked out with `pathMetres` from the positions sent, then rounded as the answers
 * are.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePolyline, type LatLng, pathMetres } from "./geo";
import type { DemoService } from "./server";
import { call, post, type SignedIn, signIn, signInDemo, startTestService } from "./testing";
import { cityDay, dayLabel } from "./time-format";

/**
 * The service reads this variable through its clock callback, so a change here takes effect at its
 * next reading. The details test expects this very instant as the start time, which holds because
 * the clock stands still until the first batch is sent.
 */
let now = Date.parse("2026-03-12T03:00:00Z"); // 09:00 in Dhaka
/**
 * Moves the shared clock forward and never back; a test that adds time shifts the date for the
 * tests after it.
 */
const minutes = (n: number) => {
  now += n * 60_000;
};
let service: DemoService;
let demo: SignedIn;
// Runs once for the whole file, so accounts used in several tests keep their earlier trips. Those
// tests read by trip id, or compare a count before and after, instead of expecting empty tables.
beforeAll(async () => {
  service = await startTestService({ clock: () => new Date(now) });
  demo = await signInDemo(service);
});
afterAll(() => service.close());

/** A sample as the app's `toJson` writes it. */
const sample = (point: Partial<LatLng>, distance = 0) => ({
  latitude: point.latitude ?? null,
  longitude: point.longitude ?? null,
  speed: 7.5,
  heading: 45,
  city: "Dhaka",
  country: "Bangladesh",
  distance,
  address: "Gulshan 1 Gulshan Gulshan Avenue 54",
  countryCode: "BD",
});

/**
 * `is_stop` 0 starts a trip and 1 ends it. The tracking id may be a number, text or null because
 * the tests cover the three forms a stop can arrive with.
 */
const move = (who: SignedIn, isStop: 0 | 1, trackingId: number | string | null) =>
  post(
    service,
    "/api/driver/driver-is-moving",
    { is_stop: isStop, driver_id: who.id, tracking_id: trackingId },
    who.token,
  );
/**
 * The driver id goes out as text here and as a number in `move`, so the service has to take both.
 * No report key is put in the body, and the tests on repeated samples hold only for reports
 * without a key: a new key would store the whole report.
 */
const liveData = (who: SignedIn, trackingId: number | null, locations: unknown[]) =>
  post(
    service,
    "/api/driver/get-live-data",
    { driver_id: String(who.id), tracking_id: trackingId, locations },
    who.token,
  );

/**
 * Rounds to hundredths of a kilometre, as the answers do: 6.237 becomes 6.24. Metres must be
 * summed before rounding, since rounding leg by leg could drift from the service's figure.
 */
const round2 = (km: number) => Math.round(km * 100) / 100;

describe("a whole trip", () => {
  // Eight samples in batches of 3, 3 and 2. The empty object becomes a sample with null latitude
  // and longitude, so eight rows are stored but seven positions are measured.
  const batches: Partial<LatLng>[][] = [
    [
      { latitude: 23.7806, longitude: 90.4167 },
      { latitude: 23.7835, longitude: 90.4142 },
      { latitude: 23.7871, longitude: 90.4111 },
    ],
    [{ latitude: 23.7902, longitude: 90.4087 }, {}, { latitude: 23.7937, longitude: 90.4066 }],
    [
      { latitude: 23.7995, longitude: 90.3841 },
      { latitude: 23.8069, longitude: 90.3687 },
    ],
  ];
  // Testing the latitude alone is enough for this type guard, because the entries above have both
  // coordinates or neither. The result is the seven positions in driving order.
  const points = batches.flat().filter((p): p is LatLng => p.latitude !== undefined);
  let trackingId: number;
  let dayId: number;

  // Must run first in this group: the id kept at its end is what the later reports, the stop and
  // the row counts refer to.
  it("issues a tracking id at the start", async () => {
    const answer = await move(demo, 0, null);
    expect(answer.status).toBe(200);
    const body = answer.body as { success: boolean; tracking_id: number; message: string };
    expect(body.success).toBe(true);
    expect(Number.isInteger(body.tracking_id)).toBe(true);
    expect(typeof body.message).toBe("string");
    trackingId = body.tracking_id;
  });

  it("stores three live-data reports and answers with the distance along the stored path", async () => {
    // Grows across the batches, because the answer gives the distance of the trip so far and not
    // of the latest report. Starting it anew for each batch would lose the legs that join one
    // batch to the next.
    const sent: LatLng[] = [];
    for (const batch of batches) {
      minutes(3);
      const answer = await liveData(
        demo,
        trackingId,
        batch.map((p) => sample(p, 0)),
      );
      sent.push(...batch.filter((p): p is LatLng => p.latitude !== undefined));
      const body = answer.body as {
        success: boolean;
        message: string;
        distance: number;
        lastEight: LatLng[];
      };
      expect(body.success).toBe(true);
      expect(typeof body.message).toBe("string");
      expect(body.distance).toBe(round2(pathMetres(sent) / 1000));
      // Samples without a position are absent from the list. After the third batch seven positions
      // have been sent, so the slice returns them all.
      expect(body.lastEight).toEqual(sent.slice(-8));
    }
    // Counts rows and not positions: the sample with null coordinates is stored too, which makes 8
    // and not 7.
    expect(service.db.prepare("SELECT COUNT(*) FROM samples WHERE trip_id = ?").pluck().get(trackingId)).toBe(
      8,
    );
  });

  // Three batches at 3 minutes and these 2 make 11 minutes from start to stop, and 11 / 60 gives
  // the "0.18" hours the history test expects. Changing either step changes that text.
  it("closes the trip at the stop, also when the app sends the stored tracking id as text", async () => {
    minutes(2);
    const answer = await move(demo, 1, String(trackingId));
    expect(answer.body).toMatchObject({ success: true, tracking_id: trackingId });
    const stopped = service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(trackingId);
    expect(stopped).toBe(new Date(now).toISOString());
    // A repeated stop changes nothing.
    minutes(1);
    // The clock has moved a minute since the first stop, so a stop time written again would differ
    // from the one read before.
    expect((await move(demo, 1, trackingId)).body).toMatchObject({ success: true, tracking_id: trackingId });
    expect(service.db.prepare("SELECT stopped_at FROM trips WHERE id = ?").pluck().get(trackingId)).toBe(
      stopped,
    );
  });

  // An empty report adds nothing, yet must still answer with the trip's figure: `recordReport`
  // begins with the stored distance, its slice loop does not run, and that distance is returned
  // unchanged.
  it("still takes the final report that arrives after the stop", async () => {
    const answer = await liveData(demo, trackingId, []);
    expect(answer.body).toMatchObject({ success: true, distance: round2(pathMetres(points) / 1000) });
  });

  it("shows the trip as today's history entry with the distance of the samples", async () => {
    const answer = await post(service, "/api/driver/history", { driver_id: demo.id }, demo.token);
    const body = answer.body as { data: Record<string, unknown>[]; status: number };
    const today = body.data[0];
    expect(today).toEqual({
      id: expect.any(Number),
      name: "Toyota Axio",
      distance: round2(pathMetres(points) / 1000),
      date: dayLabel(cityDay(new Date(now))),
      durations: "0.18", // 11 minutes from start to stop
    });
    // Kept for the details test, which asks for the day by this id and not by the trip's tracking
    // id.
    dayId = today.id as number;
    const dates = body.data.map((item) => item.date);
    // A set drops duplicates, so equal sizes mean that no date appears twice: a day has one entry
    // in the history.
    expect(new Set(dates).size).toBe(dates.length);
  });

  it("details the day: its points, distance, start time and start and end places", async () => {
    const answer = await post(
      service,
      "/api/driver/history-details",
      { driver_id: demo.id, daily_tracking_id: dayId },
      demo.token,
    );
    const body = answer.body as Record<string, unknown>;
    // The seven positions in the order sent; the stored sample without a position is not among
    // them.
    expect(body.data).toEqual(points);
    // The details give the distance as text with two decimals, while the history gives a number,
    // hence the extra `toFixed(2)`.
    expect(body.distance).toBe(round2(pathMetres(points) / 1000).toFixed(2));
    expect(body.start_time).toBe("12 Mar 2026 09:00");
    // Two entries, the first and the last position, each with the other's place member null. All
    // the samples carry the same Gulshan address, so the "Mirpur 10" at the end cannot have been
    // copied from the sample's address text.
    expect(body.geo_location).toEqual([
      {
        start: "Gulshan 1, Dhaka",
        longitude: 90.4167,
        latitude: 23.7806,
        created_at: expect.any(String),
        end: null,
      },
      {
        start: null,
        longitude: 90.3687,
        latitude: 23.8069,
        created_at: expect.any(String),
        end: "Mirpur 10, Dhaka",
      },
    ]);
  });

  it("draws the day's route through the points the map sends", async () => {
    const text = (p: LatLng) => `${p.latitude},${p.longitude}`;
    // There are seven points, so this takes them all, the origin and destination included. The
    // expected route therefore has 9 points, with the first and the last position each appearing
    // twice in a row.
    const waypoints = points.slice(0, 7);
    const query = new URLSearchParams({
      origin: text(points[0]),
      destination: text(points[points.length - 1]),
      mode: "driving",
      avoidHighways: "false",
      avoidFerries: "true",
      avoidTolls: "false",
      key: "AIzaSyDemoDemoDemoDemoDemoDemoDemoDemo",
      waypoints: `optimize:true|${waypoints.map(text).join("|")}`,
    });
    const answer = await call(service, "GET", `/maps/api/directions/json?${query}`);
    expect(answer.status).toBe(200);
    const body = answer.body as { status: string; routes: { overview_polyline: { points: string } }[] };
    expect(body.status).toBe("OK");
    const route = decodePolyline(body.routes[0].overview_polyline.points);
    // Exact equality is possible because the encoded polyline format keeps five decimals and these
    // coordinates have at most four. It also shows that the waypoints keep their order despite the
    // `optimize:true` prefix, and that the prefix is not taken for a point.
    expect(route).toEqual([points[0], ...waypoints, points[points.length - 1]]);
  });
});

describe("trip reports out of the ordinary", () => {
  it("refuses a start to a driver who may not drive", async () => {
    const jamal = await signIn(service, "jamal@zuvaro.test");
    expect((await move(jamal, 0, null)).body).toMatchObject({ success: false, tracking_id: null });
  });

  // Covers three ways of naming no trip: a report with null, a stop with the text "null", and a
  // stop with null once nothing is running. The first two fall to the trip in progress; the last
  // is refused.
  it("files reports without a tracking id (the stored text null too) under the trip in progress", async () => {
    const karim = await signIn(service, "karim@zuvaro.test");
    const started = (await move(karim, 0, null)).body as { tracking_id: number };
    const answer = await liveData(karim, null, [sample({ latitude: 23.79, longitude: 90.4 })]);
    expect(answer.body).toMatchObject({ success: true });
    expect((await move(karim, 1, "null")).body).toMatchObject({
      success: true,
      tracking_id: started.tracking_id,
    });
    expect(
      service.db.prepare("SELECT COUNT(*) FROM samples WHERE trip_id = ?").pluck().get(started.tracking_id),
    ).toBe(1);
    // Nothing in progress now: a report without an id has nowhere to go.
    expect((await liveData(karim, null, [sample({ latitude: 23.79, longitude: 90.4 })])).body).toMatchObject({
      success: false,
    });
    expect((await move(karim, 1, null)).body).toMatchObject({ success: false, tracking_id: null });
  });

  // A driver has at most one open trip after a start. The second trip is left running here, and
  // this account's next start, in the test of large reports, meets it.
  it("ends a trip left running when the next one starts", async () => {
    const nasrin = await signIn(service, "nasrin@zuvaro.test");
    const first = ((await move(nasrin, 0, null)).body as { tracking_id: number }).tracking_id;
    const second = ((await move(nasrin, 0, null)).body as { tracking_id: number }).tracking_id;
    expect(second).not.toBe(first);
    const open = service.db
      .prepare("SELECT id FROM trips WHERE driver_id = ? AND stopped_at IS NULL")
      .pluck()
      .all(nasrin.id);
    expect(open).toEqual([second]);
  });

  it("answers an unknown tracking id with a refusal and stores nothing", async () => {
    // Counts the whole table and not one trip's rows, so a sample wrongly filed under some other
    // trip would show as well.
    const before = service.db.prepare("SELECT COUNT(*) FROM samples").pluck().get();
    expect(
      (await liveData(demo, 999_999, [sample({ latitude: 23.79, longitude: 90.4 })])).body,
    ).toMatchObject({ success: false });
    expect((await move(demo, 1, 999_999)).body).toMatchObject({ success: false, tracking_id: null });
    expect(service.db.prepare("SELECT COUNT(*) FROM samples").pluck().get()).toBe(before);
  });
});

describe("directions and addresses", () => {
  it("draws a two-point route without waypoints", async () => {
    const answer = await call(
      service,
      "GET",
      "/maps/api/directions/json?origin=23.7806,90.4167&destination=23.8069,90.3987&mode=driving&key=k",
    );
    const body = answer.body as { routes: { overview_polyline: { points: string } }[] };
    expect(decodePolyline(body.routes[0].overview_polyline.points)).toEqual([
      { latitude: 23.7806, longitude: 90.4167 },
      { latitude: 23.8069, longitude: 90.3987 },
    ]);
  });

  // In order: an origin with one number, one that is not numeric, a latitude beyond 90, no
  // destination, and a list whose first waypoint is good and second is not. The last shows that
  // one bad waypoint refuses the whole query.
  it.each([
    "origin=23.78&destination=23.8,90.4",
    "origin=abc,90.4&destination=23.8,90.4",
    "origin=91,90.4&destination=23.8,90.4",
    "origin=23.78,90.4",
    "origin=23.78,90.4&destination=23.8,90.4&waypoints=optimize:true|1,2|x,y",
  ])("refuses the directions query %s", async (query) => {
    const answer = await call(service, "GET", `/maps/api/directions/json?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: "INVALID_REQUEST", routes: [] });
  });

  it("names the places around a coordinate, nearest first, with every address member", async () => {
    const answer = await call(service, "GET", "/api/demo/geocode?lat=23.7937&lng=90.4066");
    const results = (answer.body as { results: Record<string, string>[] }).results;
    // `toEqual` compares the whole object, so a missing or additional member fails the test, not
    // just a wrong value.
    expect(results[0]).toEqual({
      name: "Banani",
      street: "Kemal Ataturk Avenue",
      isoCountryCode: "BD",
      country: "Bangladesh",
      postalCode: "1213",
      administrativeArea: "Dhaka Division",
      subAdministrativeArea: "Dhaka District",
      locality: "Dhaka",
      subLocality: "Banani",
      thoroughfare: "Kemal Ataturk Avenue",
      subThoroughfare: "",
    });
    expect(results.length).toBeGreaterThan(1);
    expect(results[1].name).toBe("Mohakhali");
  });

  // Tells two outcomes apart: a valid coordinate with no place nearby is answered with an empty
  // list, while a malformed or out-of-range one gets status 400.
  it("has no address far outside the city, and refuses bad numbers", async () => {
    expect((await call(service, "GET", "/api/demo/geocode?lat=51.5&lng=-0.12")).body).toEqual({
      results: [],
    });
    // Latitude must stay within 90 and longitude within 180, so 95 and 190 fail. `1e999` parses to
    // Infinity in JavaScript, which a check for NaN alone would let through.
    for (const query of [
      "lat=abc&lng=90",
      "lat=23.7",
      "lat=95&lng=90",
      "lat=23.7&lng=190",
      "lat=&lng=",
      "lat=1e999&lng=0",
    ]) {
      expect((await call(service, "GET", `/api/demo/geocode?${query}`)).status).toBe(400);
    }
  });
});

describe("samples sent again after a lost answer", () => {
  // Neighbouring points lie roughly 130 metres apart, far too near for a leg to be left out as too
  // fast, so the full path length can be expected.
  const at = (i: number) => ({ latitude: 23.78 + i * 0.001, longitude: 90.41 + i * 0.0007 });
  // Covers `from` up to but not including `to`. The same index gives the same fields each time, so
  // a sample sent again equals the stored one, while the numbered address keeps different stops
  // distinct and lets the stored order be read back.
  const samplesOf = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, k) => ({ ...sample(at(from + k)), address: `stop ${from + k}` }));

  it("are stored and measured once: the trip's distance is that of the path driven", async () => {
    const sumon = await signIn(service, "sumon@zuvaro.test");
    const trip = ((await move(sumon, 0, null)).body as { tracking_id: number }).tracking_id;
    // The answer to the first report is lost; the phone sends those samples again with the new ones.
    expect((await liveData(sumon, trip, samplesOf(0, 4))).body).toMatchObject({ success: true });
    // Stops 0 to 3 are stored and 0 to 6 arrive. The newest stored one, stop 3, last appears at
    // index 3, so four stored rows are compared, all four match, and stops 4 to 6 are left to
    // store. That is the "4 were already" in the message.
    const resent = await liveData(sumon, trip, samplesOf(0, 7));
    // Then a report whose answer came back, and one sent twice in a row, whole.
    await liveData(sumon, trip, samplesOf(7, 9));
    // Both samples match the stored tail, so nothing new remains and the distance comes back as it
    // was. Without the drop, the way back from stop 8 to stop 7 and out again would be added.
    const twice = await liveData(sumon, trip, samplesOf(7, 9));
    const driven = Array.from({ length: 9 }, (_, i) => at(i));
    expect(resent.body).toMatchObject({ success: true, message: expect.stringContaining("4 were already") });
    expect(twice.body).toMatchObject({ success: true, distance: round2(pathMetres(driven) / 1000) });
    const stored = service.db
      .prepare("SELECT address FROM samples WHERE trip_id = ? ORDER BY id")
      .pluck()
      .all(trip) as string[];
    expect(stored).toEqual(driven.map((_, i) => `stop ${i}`));
    expect((await move(sumon, 1, trip)).body).toMatchObject({ distance: round2(pathMetres(driven) / 1000) });
  });

  // Stored a, b with a, c arriving: b is not in the report, so no repeat is possible and both are
  // kept. Then c, c, c arrives on a tail of b, a, c: the longest leading run that ends the tail is
  // a single c, so two more are stored.
  it("only a leading run equal to the newest stored samples is dropped; an equal sample later is new", async () => {
    const karim = await signIn(service, "karim@zuvaro.test");
    const trip = ((await move(karim, 0, null)).body as { tracking_id: number }).tracking_id;
    const [a, b, c] = samplesOf(20, 23);
    await liveData(karim, trip, [a, b]);
    // "a" again, but not as the repeat of the stored tail (which ends with b): every sample is new.
    await liveData(karim, trip, [a, c]);
    // A parked car: the same sample three times; the repeat of the stored one is dropped, the rest kept.
    await liveData(karim, trip, [c, c, c]);
    const stored = service.db
      .prepare("SELECT address FROM samples WHERE trip_id = ? ORDER BY id")
      .pluck()
      .all(trip);
    expect(stored).toEqual(["stop 20", "stop 21", "stop 20", "stop 22", "stop 22", "stop 22"]);
    // The way back from 21 to 20 counts as driven. The extra samples at stop 22 are missing here
    // because standing still adds no length.
    const path = [at(20), at(21), at(20), at(22)];
    expect((await move(karim, 1, trip)).body).toMatchObject({ distance: round2(pathMetres(path) / 1000) });
  });
});

describe("a report larger than one slice", () => {
  // 2,500 samples make slices of 1,000, 1,000 and 500, and the service answers other requests
  // between slices. Without the queue per trip, the second report could store a slice in one of
  // those gaps.
  it("is stored whole and in order, and two such reports of one trip never interleave", async () => {
    const nasrin = await signIn(service, "nasrin@zuvaro.test");
    const trip = ((await move(nasrin, 0, null)).body as { tracking_id: number }).tracking_id;
    // Both blocks have the same positions, but a sample's key includes its address, so the tag
    // keeps the second block from being dropped as a repeat of the first.
    const block = (tag: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        ...sample({ latitude: 23.7 + i * 1e-5, longitude: 90.4 }),
        address: `${tag} ${i}`,
      }));
    const [a, b] = await Promise.all([
      liveData(nasrin, trip, block("a", 2_500)),
      liveData(nasrin, trip, block("b", 2_500)),
    ]);
    expect([a.body, b.body]).toMatchObject([{ success: true }, { success: true }]);
    const stored = service.db
      .prepare("SELECT address FROM samples WHERE trip_id = ? ORDER BY id")
      .pluck()
      .all(trip) as string[];
    expect(stored).toHaveLength(5_000);
    const tags = stored.map((address) => address.split(" ")[0]);
    // Either report may reach the queue first, so the test takes the order from the rows and asks
    // only that the first 2,500 share one tag and the rest have the other.
    const firstTag = tags[0];
    expect(tags.slice(0, 2_500).every((tag) => tag === firstTag)).toBe(true);
    expect(tags.slice(2_500).every((tag) => tag !== firstTag)).toBe(true);
    expect(stored.slice(0, 3)).toEqual([`${firstTag} 0`, `${firstTag} 1`, `${firstTag} 2`]);
    // This figure is raised slice by slice and not counted from the rows, so it is checked
    // separately against the number stored.
    const figures = service.db.prepare("SELECT sample_count FROM trips WHERE id = ?").pluck().get(trip);
    expect(figures).toBe(5_000);
  });
});

describe("the pay's guards", () => {
  it("refuse a report to a trip stopped more than a day ago, and store nothing of it", async () => {
    const karim = await signIn(service, "karim@zuvaro.test");
    const trip = ((await move(karim, 0, null)).body as { tracking_id: number }).tracking_id;
    await liveData(karim, trip, [sample({ latitude: 23.78, longitude: 90.41 })]);
    await move(karim, 1, trip);
    const stored = () =>
      service.db.prepare("SELECT COUNT(*) FROM samples WHERE trip_id = ?").pluck().get(trip);
    // A phone offline for most of a day still delivers its final batch; a day and a minute is too late.
    minutes(23 * 60);
    expect(
      (await liveData(karim, trip, [sample({ latitude: 23.781, longitude: 90.41 })])).body,
    ).toMatchObject({
      success: true,
    });
    // 23 hours and 61 minutes make 24 hours and 1 minute since the stop, just past the limit. The
    // shared clock is now on the next calendar day, so a test that expects 12 March has to run
    // before this one.
    minutes(61);
    const late = await liveData(karim, trip, [sample({ latitude: 23.79, longitude: 90.42 })]);
    expect(late.body).toMatchObject({ success: false, message: "This trip ended more than a day ago." });
    // One sample from before the stop and one from 23 hours after it; the late one left no row.
    expect(stored()).toBe(2);
  });

  it("leave out of the distance a leg faster than any car, keep its samples and say so in the day", async () => {
    const shila = await signIn(service, "shila@zuvaro.test");
    const trip = ((await move(shila, 0, null)).body as { tracking_id: number }).tracking_id;
    const gulshan = { latitude: 23.7806, longitude: 90.4167 };
    // 6.2 km away: too far for one minute at 250 km/h, not for the two minutes a sample without a
    // position in between makes of it (that sample came in the report before).
    const mirpur = { latitude: 23.8069, longitude: 90.3687 };
    const newYork = { latitude: 40.7128, longitude: -74.006 };
    const mirpurOn = { latitude: 23.8075, longitude: 90.3687 };
    // Six samples, five with a position. Splitting them over reports makes the path resume from
    // the database: the second report finds gulshan as the last position with one sample after it.
    // The clock does not move here, and the path is given no times, so a leg's duration rests on
    // the samples it spans.
    const reports: Partial<LatLng>[][] = [
      [gulshan, {}],
      [mirpur],
      [newYork],
      [mirpurOn, { latitude: 23.81, longitude: 90.3687 }],
    ];
    let answer: unknown;
    for (const report of reports)
      answer = (
        await liveData(
          shila,
          trip,
          report.map((p) => sample(p)),
        )
      ).body;
    // The far position is left out as a leg's end and as the next leg's start, so the path picks
    // up again at `mirpurOn`. The short way from `mirpur` to `mirpurOn` is not bridged and must
    // not be added here.
    const driven =
      pathMetres([gulshan, mirpur]) + pathMetres([mirpurOn, { latitude: 23.81, longitude: 90.3687 }]);
    expect(answer).toMatchObject({ success: true, distance: round2(driven / 1000) });

    const history = await post(service, "/api/driver/history", { driver_id: shila.id }, shila.token);
    const day = (history.body as { data: { id: number; distance: number }[] }).data[0];
    expect(day.distance).toBe(round2(driven / 1000));
    const details = await post(
      service,
      "/api/driver/history-details",
      { driver_id: shila.id, daily_tracking_id: day.id },
      shila.token,
    );
    const body = details.body as Record<string, unknown>;
    // Leaving out a leg does not remove its samples: the five positions are all listed, the far
    // one among them, and just the sample without a position is absent.
    expect(body.data).toHaveLength(5);
    expect(body.data).toContainEqual(newYork);
    expect(body.distance).toBe(round2(driven / 1000).toFixed(2));
    // Three points give two legs, out and back, which matches the count of 2 and the sum reported
    // beside it.
    const jumps = pathMetres([mirpur, newYork, mirpurOn]);
    expect(body).toMatchObject({ left_out_legs: 2, left_out_distance: round2(jumps / 1000).toFixed(2) });
  });
});
