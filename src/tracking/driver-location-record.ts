/*
 * Stores a position sample as a count byte followed by numbered fields, and turns such bytes back
 * into a DriverLocationModel. check() walks the bytes without building a model, while read()
 * decodes them. Both go by field number rather than position, step over numbers they don't know,
 * and refuse a sample without a distance. A change to the fields in write() therefore has to be
 * carried into both.
 */
import { readField, writeField } from "../recordbox/field-record";
import type { RecordAdapter } from "../recordbox/record-adapter";
import { TYPE } from "../recordbox/type-bytes";
import type { ValueReader } from "../recordbox/value-reader";
import type { ValueWriter } from "../recordbox/value-writer";
import { BoxFormatError } from "../recordbox/values";
import { DriverLocationModel } from "./driver-location-model";

/** Stored layout of a position sample: nine numbered fields; the numbers never change. */
export class DriverLocationModelAdapter implements RecordAdapter<DriverLocationModel> {
  readonly typeId = 1;
  readonly recordType = DriverLocationModel;

  write(writer: ValueWriter, sample: DriverLocationModel): void {
    // The number of fields that follow; it must equal the calls below, because check() and read()
    // loop by it.
    writer.writeByte(9);
    writeField.real(writer, 0, sample.latitude);
    writeField.real(writer, 1, sample.longitude);
    writeField.real(writer, 2, sample.speed);
    writeField.real(writer, 3, sample.heading);
    writeField.text(writer, 4, sample.city);
    writeField.text(writer, 5, sample.country);
    writeField.text(writer, 6, sample.address);
    writeField.text(writer, 7, sample.countryCode);
    writeField.real(writer, 8, sample.distance);
  }

  /**
   * Walks the bytes directly: this runs once for every sample of a box as it opens. Fields 0 to
   * 3 and 8 are reals (or integers) or null, 4 to 7 texts (ASCII only here) or null; any other
   * field takes the general check.
   */
  check(reader: ValueReader): boolean {
    const bytes = reader.bytes;
    const end = reader.end;
    let at = reader.pos;
    if (at >= end) return false;
    const count = bytes[at++];
    let hasDistance = false;
    for (let i = 0; i < count; i++) {
      // A field takes at least two bytes, its number and its type, so both can be read below
      // without passing the end.
      if (end - at < 2) return false;
      const number = bytes[at++];
      if (number > 8) {
        // The walk uses the local `at`, so the reader is moved to the unknown field's value for
        // checkValue() and its new position is taken back afterwards.
        reader.pos = at;
        if (!reader.checkValue()) return false;
        at = reader.pos;
        continue;
      }
      const type = bytes[at++];
      // A null distance counts as missing, and if field 8 is repeated the last one decides.
      if (number === 8) hasDistance = type !== TYPE.null;
      if (type === TYPE.null) continue;
      if (number <= 3 || number === 8) {
        if ((type !== TYPE.real && type !== TYPE.int) || end - at < 8) return false;
        at += 8;
        continue;
      }
      if (type !== TYPE.text || end - at < 4) return false;
      // Little-endian length: bytes 2, 0, 0, 0 give 2. The shift by 24 can set the sign bit, and
      // `>>> 0` makes the result unsigned again; otherwise 0, 0, 0, 128 would be -2147483648 and
      // slip past the bounds test below.
      const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
      at += 4;
      if (end - at < length || !reader.isAscii(at, at + length)) return false;
      at += length;
    }
    // Leaves the reader just behind the record; after a false result its position is not
    // meaningful.
    reader.pos = at;
    return hasDistance;
  }

  read(reader: ValueReader): DriverLocationModel {
    let latitude: number | undefined;
    let longitude: number | undefined;
    let speed: number | undefined;
    let heading: number | undefined;
    let city: string | undefined;
    let country: string | undefined;
    let address: string | undefined;
    let countryCode: string | undefined;
    let distance: number | undefined;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      switch (number) {
        case 0:
          latitude = readField.real(reader, 0);
          break;
        case 1:
          longitude = readField.real(reader, 1);
          break;
        case 2:
          speed = readField.real(reader, 2);
          break;
        case 3:
          heading = readField.real(reader, 3);
          break;
        case 4:
          city = readField.text(reader, 4);
          break;
        case 5:
          country = readField.text(reader, 5);
          break;
        case 6:
          address = readField.text(reader, 6);
          break;
        case 7:
          countryCode = readField.text(reader, 7);
          break;
        case 8:
          distance = readField.real(reader, 8);
          break;
        default:
          // The value has to be consumed even though it is dropped, or the next round would take
          // its bytes for a field number.
          readField.ignored(reader);
      }
    }
    // The writer always writes it; a sample without one was not written by this app.
    if (distance === undefined) throw new BoxFormatError("a position sample without its distance (field 8)");
    return new DriverLocationModel({
      latitude,
      longitude,
      speed,
      heading,
      city,
      country,
      address,
      countryCode,
      distance,
    });
  }
}
