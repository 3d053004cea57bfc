import { DriverLocationModel } from "../tracking/driver-location-model";
import { FieldRecordAdapter, type FieldTable, readField, writeField } from "./field-record";
import type { ValueWriter } from "./value-writer";
import { BoxFormatError } from "./values";

/** Stored layout of a position sample: nine numbered fields; the numbers never change. */
export class DriverLocationModelAdapter extends FieldRecordAdapter<DriverLocationModel> {
  readonly typeId = 1;
  readonly recordType = DriverLocationModel;

  write(writer: ValueWriter, sample: DriverLocationModel): void {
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

  fromFields(fields: FieldTable): DriverLocationModel {
    const distance = readField.real(fields, 8);
    // The writer always writes it; a sample without one was not written by this app.
    if (distance === undefined) throw new BoxFormatError("a position sample without its distance (field 8)");
    return new DriverLocationModel({
      latitude: readField.real(fields, 0),
      longitude: readField.real(fields, 1),
      speed: readField.real(fields, 2),
      heading: readField.real(fields, 3),
      city: readField.text(fields, 4),
      country: readField.text(fields, 5),
      address: readField.text(fields, 6),
      countryCode: readField.text(fields, 7),
      distance,
    });
  }
}
