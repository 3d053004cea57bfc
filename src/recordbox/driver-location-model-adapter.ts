/*
 * Turns a DriverLocationModel into numbered fields of a box value and back. `write` puts down all
 * nine fields; `check` walks the same layout without building anything, to tell whether decoding
 * can wait; `read` rebuilds the sample from the pairs in whatever order they come. `check` and
 * `read` have to agree on each field's kind and on the need for a distance: a record that passes
 * the first but not the second fails at first use, not while the box is opened.
 */
import { DriverLocationModel } from "../tracking/driver-location-model";
import { checkField, readField, writeField } from "./field-record";
import type { RecordAdapter } from "./record-adapter";
import { TYPE } from "./type-bytes";
import type { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";
import { BoxFormatError } from "./values";

/** Stored layout of a position sample: nine numbered fields; the numbers never change. */
export class DriverLocationModelAdapter implements RecordAdapter<DriverLocationModel> {
  /**
   * Stored samples carry type byte 1 + 32 = 33, so a changed id would no longer match them.
   */
  readonly typeId = 1;
  readonly recordType = DriverLocationModel;

  write(writer: ValueWriter, sample: DriverLocationModel): void {
    // Must equal the number of pairs below, since readers loop exactly this often: with 8 here,
    // field 8 would stay unread and the sample would be refused.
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

  check(reader: ValueReader): boolean {
    const count = reader.checkByte();
    if (count < 0) return false;
    let hasDistance = false;
    for (let i = 0; i < count; i++) {
      const number = reader.checkByte();
      if (number < 0) return false;
      // Peeking leaves the value in place for `checkField`. A repeated field 8 overwrites the
      // flag, as it overwrites `distance` in `read`: a real followed by a null ends as false.
      if (number === 8) hasDistance = reader.peekByteOr(TYPE.null) !== TYPE.null;
      const good =
        number <= 3 || number === 8
          ? checkField.real(reader)
          : number <= 7
            ? checkField.text(reader)
            : checkField.ignored(reader);
      if (!good) return false;
    }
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
          // Moves past the unknown value, so that the next byte read is a field number again.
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
