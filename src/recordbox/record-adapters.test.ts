/*
 * Checks the exact bytes written by the adapters for driver locations and users, and what reading
 * those bytes gives back. A value goes through ValueWriter into a type byte, a field count and
 * numbered pairs, then returns through ValueReader, both working with one shared registry. Records
 * assembled by hand supply input such as unknown field numbers, values of the wrong kind and
 * missing required fields. One case goes through RecordBoxStore instead, to see a stored user
 * survive closing and reopening.
 */
import { describe, expect, it } from "vitest";
import { type User, userFromJson } from "../account/user";
import { UserAdapter, UserRecord } from "../account/user-record";
import { DriverLocationModel } from "../tracking/driver-location-model";
import { DriverLocationModelAdapter } from "../tracking/driver-location-record";
import { AdapterRegistry } from "./adapter-registry";
import { RecordBoxStore } from "./record-box-store";
import { fromHex, hex } from "./testing/hex";
import { MemoryFileAccess } from "./testing/memory-file-access";
import { ValueReader } from "./value-reader";
import { ValueWriter } from "./value-writer";
import { BoxFormatError, type BoxValue } from "./values";

const registry = new AdapterRegistry();
const sampleAdapter = new DriverLocationModelAdapter();
const userAdapter = new UserAdapter();
registry.register(sampleAdapter);
registry.register(userAdapter);

function encodeSample(sample: DriverLocationModel): Uint8Array {
  const writer = new ValueWriter(registry);
  writer.writeValue(sample);
  // slice() copies into a buffer of its own that starts at offset 0. The tests build a DataView on
  // bytes.buffer, so without the copy their offsets might not count from the record's type byte.
  return writer.bytes().slice();
}

function encodeUser(user: User): Uint8Array {
  const writer = new ValueWriter(registry);
  // The adapter is named outright here, whereas encodeSample leaves writeValue to find it from the
  // sample itself.
  writer.writeRecord(userAdapter, user);
  return writer.bytes().slice();
}

function decode(bytes: Uint8Array): BoxValue {
  // The end passed is the length of the view, so a shortened subarray is read as a shortened
  // record even though its buffer still holds the bytes beyond.
  return new ValueReader(registry, bytes, 0, bytes.length).readValue();
}

/** A record value built by hand: type byte, field count, then (number, encoded value) pairs. */
function record(typeByte: number, fields: [number, BoxValue][]): Uint8Array {
  // The pairs bypass the adapters' own writing, so a test can give a count, an order or a value
  // kind that an adapter would not produce. Pairs are written in the order given.
  const writer = new ValueWriter(registry);
  writer.writeByte(typeByte);
  writer.writeByte(fields.length);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.writeValue(value);
  }
  return writer.bytes().slice();
}

/**
 * The two dates differ in form: created_at has microseconds and a Z, updated_at has neither. The
 * date checks below depend on that difference.
 */
const serviceUser = {
  id: 17,
  name: "Rahim",
  phone: "01700000000",
  phone_verify_token: null,
  is_phone_verified: 1,
  email: "rahim@example.com",
  last_login_ip: { v4: "10.0.0.1" },
  last_login_at: 1712345678,
  avatar_id: "a-9",
  created_at: "2024-03-01T08:15:00.123456Z",
  updated_at: "2024-03-02 09:00:00",
  avatar: null,
  token: "secret-bearer",
};

const fullSample = new DriverLocationModel({
  latitude: 23.8103,
  longitude: 90.4125,
  speed: 4.5,
  heading: 90,
  city: "Dhaka",
  country: "Bangladesh",
  address: "House 1, Road 2",
  countryCode: "BD",
  distance: 1234.5,
});

describe("DriverLocationModelAdapter", () => {
  it("writes type byte 33, nine fields, field 0 as a real with the latitude", () => {
    const bytes = encodeSample(fullSample);
    // Hex 21 is 33 and 09 is the count; then comes field number 00 and the value's type byte 02.
    // The eight bytes of the real follow at offset 4, lowest byte first.
    expect(hex(bytes.subarray(0, 4))).toBe("21 09 00 02");
    expect(new DataView(bytes.buffer).getFloat64(4, true)).toBe(23.8103);
    expect(decode(bytes)).toEqual(fullSample);
  });

  it("writes absent members as null and reads them back absent, distance unchanged", () => {
    const sample = new DriverLocationModel({ latitude: 1, longitude: 2, address: "x", distance: 7 });
    // Offset 22 follows from the layout: two header bytes, then latitude and longitude at ten
    // bytes apiece (number, type, eight-byte real). An absent field still takes its two bytes.
    const bytes = encodeSample(sample);
    // field 2 (speed) and field 3 (heading) are type 0
    expect(hex(bytes.subarray(22, 26))).toBe("02 00 03 00");
    const back = decode(bytes) as DriverLocationModel;
    expect(back).toBeInstanceOf(DriverLocationModel);
    expect([back.speed, back.heading, back.distance]).toEqual([undefined, undefined, 7]);
    expect(back).toEqual(sample);
  });

  it("ignores a field number the record does not have", () => {
    // The unknown field sits between two known ones, so its value has to be read past correctly or
    // field 8 would be looked for at the wrong place.
    const bytes = record(33, [
      [0, 1.5],
      [12, "future field"],
      [8, 3.5],
    ]);
    expect(decode(bytes)).toEqual(new DriverLocationModel({ latitude: 1.5, distance: 3.5 }));
  });

  it.each<[string, [number, BoxValue][], RegExp]>([
    ["a sample without its distance", [[0, 1.5]], /without its distance/],
    [
      "a text where a real belongs",
      [
        [0, "north"],
        [8, 1.5],
      ],
      /field 0 holds a string, not a real/,
    ],
  ])("refuses %s", (_what, fields, message) => {
    // Decoded twice because one toThrow checks the error class and the other its message.
    expect(() => decode(record(33, fields))).toThrow(BoxFormatError);
    expect(() => decode(record(33, fields))).toThrow(message);
  });

  it("fails when the frame ends before all fields are read", () => {
    const bytes = encodeSample(fullSample);
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow(BoxFormatError);
  });
});

describe("UserAdapter", () => {
  const user = userFromJson(serviceUser);

  it("writes type byte 35, 27 fields, field 0 as an integer with the id", () => {
    const bytes = encodeUser(user);
    expect(hex(bytes.subarray(0, 4))).toBe("23 1b 00 01");
    expect(new DataView(bytes.buffer).getFloat64(4, true)).toBe(17);
  });

  it("never writes the token: field 26 is null", () => {
    const bytes = encodeUser(user);
    // A null field is just its number and a zero type byte, so the last two bytes are the whole of
    // field 26 (hex 1a).
    expect(hex(bytes.subarray(bytes.length - 2))).toBe("1a 00");
    // Searches the entire output as text, which would also catch the token written under some
    // other field.
    expect(new TextDecoder().decode(bytes)).not.toContain("secret-bearer");
    expect((decode(bytes) as User).token).toBeUndefined();
  });

  it("reads back every other field as written, dates with their UTC flag at millisecond precision", () => {
    const back = decode(encodeUser(user)) as User;
    const { token: _token, ...withoutToken } = user;
    // toEqual treats a missing property and an undefined one as equal, so members that come back
    // undefined do not fail this.
    expect(back).toEqual(withoutToken);
    // Microseconds .123456 come back as 123 ms. Month 2 is March, as months count from 0. The date
    // below has no zone, so it is expected in the machine's local time.
    expect(back.created_at).toMatchObject({ ms: Date.UTC(2024, 2, 1, 8, 15, 0, 123), isUtc: true });
    expect(back.updated_at).toMatchObject({ ms: new Date(2024, 2, 2, 9, 0, 0).getTime(), isUtc: false });
    expect(back.last_login_ip).toEqual({ v4: "10.0.0.1" });
    expect(back.last_login_at).toBe(1712345678);
    expect(back.avatar_id).toBe("a-9");
    expect(back.avatar).toBeUndefined();
  });

  it("writes an absent picture as type 0 in field 25", () => {
    const bytes = encodeUser(user);
    expect(hex(bytes.subarray(bytes.length - 4, bytes.length - 2))).toBe("19 00");
  });

  it("hands back a token found in a file written by an older version", () => {
    const writer = new ValueWriter(registry);
    writer.writeByte(35);
    // Four pairs follow, for fields 0, 23, 24 and 26. The count must match them, as the reader
    // relies on it to know how many to take.
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeInt(5);
    writer.writeByte(23);
    writer.writeDateTime({ ms: 0, isUtc: true });
    writer.writeByte(24);
    writer.writeDateTime({ ms: 0, isUtc: true });
    writer.writeByte(26);
    writer.writeText("old-token");
    const back = decode(writer.bytes()) as User;
    expect(back.token).toBe("old-token");
    expect(back.id).toBe(5);
    expect(back.name).toBeUndefined();
  });

  it("reads a user stored with fewer fields with the rest absent", () => {
    const bytes = encodeUser(user);
    // cut the count to 26 and drop the last pair (field 26, null)
    const fewer = Uint8Array.from(bytes.subarray(0, bytes.length - 2));
    // Byte 1 is the count. Left at 27, it would send the reader past the end for a pair that has
    // been cut off.
    fewer[1] = 26;
    const back = decode(fewer) as User;
    expect(back.token).toBeUndefined();
    expect(back.id).toBe(17);
  });

  it.each<[string, [number, BoxValue][]]>([
    ["an id stored as text", [[0, "17"]]],
    ["a user without created_at", [[0, 17]]],
  ])("refuses %s", (_what, fields) => {
    expect(() => decode(record(35, fields))).toThrow(BoxFormatError);
  });

  it("stores a user without picture in a box that opens normally on the next start", async () => {
    const fs = new MemoryFileAccess();
    const open = async () => {
      const store = new RecordBoxStore(fs, () => undefined);
      await store.init("/data");
      store.registerAdapter(new DriverLocationModelAdapter());
      store.registerAdapter(new UserAdapter());
      return { store, box: await store.openBox("userbox", UserRecord) };
    };
    const first = await open();
    await first.box.put(0, user);
    // The first store has to let go of the file before a second one opens it.
    await first.store.closeAll();
    const second = await open();
    expect(second.box.get(0)).toMatchObject({ id: 17, name: "Rahim", avatar: undefined, token: undefined });
    // Four length bytes and a five-byte key come first in the frame, so offset 9 is the type byte
    // of the stored value.
    expect(fs.disk.bytes("/data/userbox.zrec")[9]).toBe(35);
  });

  it("refuses a frame cut inside the fields", () => {
    // Announces 27 fields but stops two bytes into the eight-byte integer of field 0.
    expect(() => decode(fromHex("23 1b 00 01 00 00"))).toThrow(BoxFormatError);
  });
});
