/*
 * Runs `plain` on one object that mixes real SDK values with ordinary JSON ones and compares the
 * whole result, so no Firestore connection is needed.
 */
import { Bytes, GeoPoint, Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { plain } from "./firestore-document-store";

describe("values read back from Cloud Firestore", () => {
  // The timestamp's last 900 ms are cut off, not rounded up, because `plain` returns its `seconds`
  // field. Bytes 1 and 2 become base64 text, and an undefined field keeps its key with null.
  it("become the app's plain values: timestamps as whole seconds, points as coordinates", () => {
    expect(
      plain({
        is_driving: 1,
        last_login: Timestamp.fromMillis(1_772_438_400_900),
        uid: "42",
        where: new GeoPoint(23.75, 90.39),
        raw: Bytes.fromUint8Array(new Uint8Array([1, 2])),
        nested: { list: [null, true, 2.5, "x"] },
        missing: undefined,
      }),
    ).toEqual({
      is_driving: 1,
      last_login: 1_772_438_400,
      uid: "42",
      where: { latitude: 23.75, longitude: 90.39 },
      raw: "AQI=",
      nested: { list: [null, true, 2.5, "x"] },
      missing: null,
    });
  });
});
