/*
 * Feeds hand-written JSON bodies to the readers of three service records and checks what comes
 * out, with no network involved. The two settings records are also written back to JSON, which
 * shows that their keys survive the trip. A field of the wrong type must throw UnreadableAnswer
 * rather than be converted, while a missing field is mostly tolerated.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, UnreadableAnswer } from "../ground/json-read";
import { baseSettingsModelFromJson, baseSettingsModelToJson } from "./base-settings-model";
import { basicSettingFromJson, basicSettingToJson } from "./basic-setting";
import { liveDataModelFromJson } from "./live-data-model";

describe("base and basic settings", () => {
  it("read and write back with the same keys; an absent data writes as null", () => {
    const base = { success: true, data: { phone: "999", email: "help@x", can_drive: false } };
    expect(baseSettingsModelToJson(baseSettingsModelFromJson(base))).toEqual(base);
    // An empty reply is readable, yet it does not come back as it went in: both missing keys are
    // written as explicit nulls.
    expect(baseSettingsModelToJson(baseSettingsModelFromJson({}))).toEqual({ success: null, data: null });
    const basic = { success: true, data: { name: "currency", value: "BDT" } };
    expect(basicSettingToJson(basicSettingFromJson(basic))).toEqual(basic);
    expect(basicSettingToJson(basicSettingFromJson({ success: false }))).toEqual({
      success: false,
      data: null,
    });
  });

  // Each body has a single wrongly typed field, so nothing else can cause the throw. The readers
  // are typed as returning unknown so that two with different results fit one table.
  it.each<[string, (body: unknown) => unknown, JsonObject]>([
    ['"can_drive" as 1', baseSettingsModelFromJson, { data: { can_drive: 1 } }],
    ['"success" as 1', baseSettingsModelFromJson, { success: 1 }],
    ['"phone" as a number', baseSettingsModelFromJson, { data: { phone: 999 } }],
    ['"value" as a number', basicSettingFromJson, { data: { value: 5 } }],
    ['"data" as a list', basicSettingFromJson, { data: [] }],
  ])("%s makes the reply unreadable", (_case, read, body) => {
    expect(() => read(body)).toThrow(UnreadableAnswer);
  });

  it("keeps the currency value exactly as received", () => {
    expect(basicSettingFromJson({ data: { value: " ৳ BDT " } }).data?.value).toBe(" ৳ BDT ");
  });
});

describe("live data answer", () => {
  it.each<[string, JsonObject, number]>([
    ["a double distance", { distance: 3.25 }, 3.25],
    ["an integer distance", { distance: 3 }, 3],
    ["no distance", {}, 0],
    ["a null distance", { distance: null }, 0],
  ])("%s", (_case, change, distance) => {
    // The change is spread over an otherwise valid answer, so distance alone varies. Missing and
    // null both read as 0.
    expect(liveDataModelFromJson({ success: true, message: "ok", ...change }).distance).toBe(distance);
  });

  it("reads the last points", () => {
    const reply = liveDataModelFromJson({ message: "", lastEight: [{ latitude: 23, longitude: 90.5 }] });
    expect(reply.lastEight).toEqual([{ latitude: 23, longitude: 90.5 }]);
    // A missing success stays undefined instead of becoming false, so it can be told apart from a
    // refusal.
    expect(reply.success).toBeUndefined();
  });

  // The first row fails for want of a message alone; an empty message is accepted in the test
  // above. Text such as "3.2" or "true" is not parsed into a number or a boolean.
  it.each<[string, JsonObject]>([
    ['no "message"', { success: true, distance: 1 }],
    ['a numeric "message"', { success: true, message: 1 }],
    ['"distance" as text', { message: "ok", distance: "3.2" }],
    ['"success" as text', { message: "ok", success: "true" }],
    ['"lastEight" with a text latitude', { message: "ok", lastEight: [{ latitude: "23" }] }],
  ])("%s makes the answer unreadable", (_case, body) => {
    expect(() => liveDataModelFromJson(body)).toThrow(UnreadableAnswer);
  });
});
