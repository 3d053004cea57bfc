/*
 * Exercises three reply readers on small hand-built bodies: the details of one trip day, a monthly
 * summary and a list of drivers. Valid fixtures are spread or cloned with a change, and the result
 * must be either the expected model or an `UnreadableAnswer`. The readers are called directly with
 * plain objects, so neither network nor screens take part. The summary block also covers writing
 * the model back to JSON, where the order of the keys counts.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, UnreadableAnswer } from "../ground/json-read";
import { dailyTrackingDetailsFromJson } from "./daily-tracking-model";
import { driverListModelFromJson } from "./driver-list-model";
import { summeryModelFromJson, summeryModelToJson } from "./summery-model";

/**
 * A complete place that the failing cases spread and then override in one key. Its coordinates and
 * `created_at` are checked while reading but not kept, so the expected place holds only start and
 * end.
 */
const place: JsonObject = {
  start: "Mirpur",
  end: "Banani",
  latitude: 23.8,
  longitude: 90.4,
  created_at: "2023-03-12 08:00:00",
};
const day: JsonObject = {
  success: true,
  message: "ok",
  duration: "2 h",
  distance: "12.5",
  start_time: "12 Mar 2023 08:00",
  data: [{ latitude: 23.81, longitude: 90.41 }],
  geo_location: [place],
};

describe("route map of a day", () => {
  it("reads points, places and the panel texts", () => {
    expect(dailyTrackingDetailsFromJson(day)).toEqual({
      data: [{ latitude: 23.81, longitude: 90.41 }],
      distance: "12.5",
      start_time: "12 Mar 2023 08:00",
      geo_location: [{ start: "Mirpur", end: "Banani" }],
    });
  });

  it.each<[string, JsonObject, unknown]>([
    [
      "an integer latitude is widened",
      { data: [{ latitude: 23, longitude: 90 }] },
      [{ latitude: 23, longitude: 90 }],
    ],
    ['"data" null leaves the points absent', { data: null }, undefined],
    ["a point without coordinates", { data: [{}] }, [{ latitude: undefined, longitude: undefined }]],
  ])("%s", (_case, change, points) => {
    // The spread is shallow, so `data` in the change replaces the whole list of points. `toEqual`
    // treats an undefined property like a missing one.
    expect(dailyTrackingDetailsFromJson({ ...day, ...change }).data).toEqual(points);
  });

  it.each<[string, JsonObject]>([
    ['a "latitude" sent as text', { data: [{ latitude: "23.8", longitude: 90.4 }] }],
    ['no "geo_location"', { geo_location: undefined as never }],
    ['"geo_location" null', { geo_location: null }],
    ['a place without "created_at"', { geo_location: [{ ...place, created_at: undefined as never }] }],
    [
      'a place whose "created_at" is not a date-time',
      { geo_location: [{ ...place, created_at: "yesterday" }] },
    ],
    ['a place whose "longitude" is text', { geo_location: [{ ...place, longitude: "90.4" }] }],
    ['"success" as text', { success: "true" }],
    ['"duration" as a number', { duration: 120 }],
    ['"distance" as a number', { distance: 12.5 }],
  ])("%s makes the reply unreadable", (_case, change) => {
    // The round trip through JSON drops keys whose value is undefined, so `geo_location:
    // undefined` becomes a truly missing key. Null survives the trip and stays a case of its own.
    const reply = JSON.parse(JSON.stringify({ ...day, ...change }));
    expect(() => dailyTrackingDetailsFromJson(reply)).toThrow(UnreadableAnswer);
  });
});

/**
 * The totals sit at `data.original.data`, so a reader has to pass two wrapping objects before it
 * reaches them.
 */
const summary: JsonObject = {
  success: true,
  message: "ok",
  data: {
    headers: { "X-Thing": ["a"] },
    original: {
      result: true,
      data: {
        total_car: 2,
        total_distance: "1200.5",
        amount: "3000",
        summary: [{ month: "March", distance: "320.5", agreement: 300 }],
      },
    },
    exception: null,
  },
};

describe("monthly summary", () => {
  it("reads the totals three levels deep", () => {
    const reply = summeryModelFromJson(summary);
    // The fixture's `X-Thing` entry does not come through: the headers read as an empty object.
    expect(reply.data?.headers).toEqual({});
    expect(reply.data?.original?.data).toEqual({
      total_car: 2,
      total_distance: "1200.5",
      amount: "3000",
      summary: [{ month: "March", distance: "320.5", agreement: 300 }],
    });
  });

  it.each([null, undefined])('"summary" %s gives no rows', (value) => {
    // The clone is deep, so changing the nested `summary` leaves the shared fixture intact for the
    // other tests.
    const copy = structuredClone(summary) as { data: { original: { data: Record<string, unknown> } } };
    // Undefined stands for a missing key and needs `delete`, while null is stored as a value. Both
    // must give an empty list, not an absent one.
    if (value === undefined) delete copy.data.original.data.summary;
    else copy.data.original.data.summary = value;
    expect(summeryModelFromJson(copy).data?.original?.data?.summary).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['"total_car" as text', { total_car: "2" }],
    ['"total_distance" as a number', { total_distance: 1200.5 }],
    ['an "agreement" with a fraction', { summary: [{ agreement: 300.5 }] }],
    ['"summary" an object', { summary: {} }],
  ])("%s makes the reply unreadable", (_case, change) => {
    // The change becomes the whole innermost object, so just the keys under test exist at that
    // level.
    const body = { data: { original: { data: change } } };
    expect(() => summeryModelFromJson(body)).toThrow(UnreadableAnswer);
  });

  it.each<[string, JsonObject]>([
    ['"headers" a list', { data: { headers: [] } }],
    ['"original" a text', { data: { original: "x" } }],
    ['"data" a list', { data: [] }],
  ])("%s makes the reply unreadable", (_case, body) => {
    expect(() => summeryModelFromJson(body)).toThrow(UnreadableAnswer);
  });

  it("keeps the exception untyped and writes the keys back in order", () => {
    const reply = summeryModelFromJson({
      ...summary,
      data: { ...(summary.data as JsonObject), exception: "boom" },
    });
    expect(reply.data?.exception).toBe("boom");
    const json = summeryModelToJson(reply);
    // Comparing the strings makes the key order part of the test; `toEqual` on the objects would
    // ignore it.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        success: true,
        message: "ok",
        data: {
          headers: {},
          original: {
            result: true,
            data: {
              total_car: 2,
              total_distance: "1200.5",
              amount: "3000",
              summary: [{ month: "March", distance: "320.5", agreement: 300 }],
            },
          },
          exception: "boom",
        },
      }),
    );
    // An empty model still writes its three top-level keys, each as null.
    expect(summeryModelToJson({})).toEqual({ success: null, message: null, data: null });
  });
});

describe("drivers list", () => {
  const driver = {
    id: 1,
    phone: "017",
    name: "Karim",
    vehicle_number: "DHA-1",
    avatar: null,
    current_address: "Mirpur",
  };

  // Both drivers carry id 1 and both stay in the list, so nothing is merged by id. A leftover `id`
  // would fail `toEqual`, while `avatar: undefined` is what the null sent turns into.
  it("reads the drivers in order without their ids", () => {
    const reply = driverListModelFromJson({ status: true, data: [driver, { ...driver, name: "Rahim" }] });
    expect(reply.data.map((d) => d.name)).toEqual(["Karim", "Rahim"]);
    expect(reply.data[0]).toEqual({
      phone: "017",
      name: "Karim",
      vehicle_number: "DHA-1",
      avatar: undefined,
      current_address: "Mirpur",
    });
  });

  // One bad driver spoils the whole reply. The id must be an integer even though the model drops
  // it, and 1 does not pass as a boolean.
  it.each<[string, JsonObject]>([
    ['no "data"', { status: true }],
    ['a driver whose "id" is text', { data: [{ ...driver, id: "1" }] }],
    ['"status" as 1', { status: 1, data: [] }],
    ['a "phone" sent as a number', { data: [{ ...driver, phone: 17 }] }],
  ])("%s makes the reply unreadable", (_case, body) => {
    expect(() => driverListModelFromJson(body)).toThrow(UnreadableAnswer);
  });
});
