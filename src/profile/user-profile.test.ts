/*
 * Checks how strictly the profile reply is read: good fields come through as sent, absent parts
 * stay absent, and one wrongly typed field rejects the whole reply. The fixtures are complete and
 * valid, and the failing cases overwrite one field of them, so the error can only come from that
 * field.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, UnreadableAnswer } from "../ground/json-read";
import { driverProfileModelFromJson } from "./user-profile";

/**
 * Fills in all the fields of `Driver`, so the equality check below covers its whole reader table.
 */
const driver: JsonObject = {
  id: 3,
  user_id: 17,
  phone: "017",
  emergency_contact: "018",
  driving_licence_number: "DL-1",
  driving_licence_expiry_date: "2026-01-01",
  is_engage: 1,
  driving_licence: { file: "dl.png" },
  nid_card: "NID-9",
  current_address: "Mirpur",
};
const agreement: JsonObject = {
  id: 1,
  type: 2,
  user_id: 17,
  amount: 500,
  distance: 1000,
  total_car: 1,
  documents: ["a.pdf"],
  start_date: "2023-01-01",
  end_date: "2024-01-01",
};
/**
 * `balance` is text here on purpose: it is an untyped field and has to come back as "12.50", not
 * as a number.
 */
const data: JsonObject = {
  id: 17,
  name: "Rahim",
  phone: "017",
  email: "r@x",
  avatar_id: 4,
  gender: "male",
  balance: "12.50",
  type: "driver",
  avatar: "https://x/a.png",
  vehicle_number: "DHA-1",
  driver,
  agreement,
};

describe("driver profile", () => {
  it("reads the account, licence and agreement, untyped fields as sent", () => {
    const profile = driverProfileModelFromJson({ success: true, message: "ok", data });
    expect(profile.data).toMatchObject({ id: 17, balance: "12.50", vehicle_number: "DHA-1" });
    expect(profile.data?.driver).toEqual(driver);
    expect(profile.data?.agreement).toEqual(agreement);
  });

  it.each(["driver", "agreement"])("a profile without %s is read with it absent", (key) => {
    // Null sends the key with a null value, undefined leaves the key out; both must read as
    // undefined.
    for (const value of [null, undefined]) {
      const { [key]: _dropped, ...rest } = data;
      const profile = driverProfileModelFromJson({ data: value === null ? { ...rest, [key]: null } : rest });
      expect(profile.data).toMatchObject({ id: 17, [key]: undefined });
    }
  });

  it.each<[string, JsonObject]>([
    ['"amount" sent as a string', { agreement: { ...agreement, amount: "500" } }],
    ['"start_date" as a number', { agreement: { ...agreement, start_date: 20230101 } }],
    ['"avatar_id" as text', { avatar_id: "4" }],
    ['"user_id" of the driver as text', { driver: { ...driver, user_id: "17" } }],
    ['"driver" a list', { driver: [] }],
    ['"nid_card" a number', { driver: { ...driver, nid_card: 9 } }],
  ])("%s makes the profile unreadable", (_case, change) => {
    // `change` is spread last, so it wins over the valid field of the same name.
    expect(() => driverProfileModelFromJson({ data: { ...data, ...change } })).toThrow(UnreadableAnswer);
  });

  it.each<[string, JsonObject]>([
    ['"success" as text', { success: "true" }],
    ['"message" as an object', { message: {} }],
    ['"data" as a text', { data: "none" }],
  ])("an envelope with %s is unreadable", (_case, body) => {
    expect(() => driverProfileModelFromJson(body)).toThrow(UnreadableAnswer);
  });
});
