import { errorText } from "../ground/error-text";
import type { AdapterRegistry } from "./adapter-registry";
import { crc32 } from "./crc32";
import type { RecordAdapter } from "./record-adapter";
import { ValueReader } from "./value-reader";
import type { ValueWriter } from "./value-writer";
import { BoxFormatError, type BoxKey, type BoxValue } from "./values";

/** The smallest length a frame can declare: its length field and its checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Appends one frame (a deletion when `value` is `DELETED`) and returns its length. A box opened
 * for a record type passes that type's adapter, which writes every non-null value.
 */
export function writeFrame<T>(
  writer: ValueWriter,
  key: BoxKey,
  value: BoxValue | T | typeof DELETED,
  adapter?: RecordAdapter<T>,
): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (value !== DELETED) {
    if (adapter !== undefined && value !== null && value !== undefined)
      writer.writeRecord(adapter, value as T);
    else writer.writeValue(value as BoxValue);
  }
  const length = writer.length - start + 4;
  writer.patchUint32(start, length);
  writer.writeUint32(writer.checksumFrom(start));
  return length;
}

export const DELETED: unique symbol = Symbol("deleted");
/** A value that was checked and left undecoded in its frame. */
export const DEFERRED: unique symbol = Symbol("deferred");

export interface ScannedFrame {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  /** `DELETED` for a deletion frame. */
  readonly value: BoxValue | typeof DELETED;
}

export type BadFrameReason =
  | "fewer than 4 bytes left"
  | "length below 8"
  | "frame runs past the end of the file"
  | "checksum mismatch"
  | "frame cannot be decoded";

export interface ScanResult {
  /** Where the last whole frame ends: the length the file keeps. */
  readonly end: number;
  /** The first bad frame, where the file is cut; absent when every frame is good. */
  readonly bad?: { readonly offset: number; readonly reason: BadFrameReason };
}

/** A frame that passed its checksum but cannot be decoded. */
export class UndecodableFrameError extends BoxFormatError {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(`frame at offset ${offset} cannot be decoded: ${reason}`);
    this.name = "UndecodableFrameError";
  }
}

/**
 * Walks the frames of a box file from offset 0, calling `onFrame` for each good one, and stops
 * at the first bad frame. Throws `UndecodableFrameError` for a frame whose checksum holds but
 * whose key or value does not decode. Deferring, a value that passes `checkValue` is handed
 * over as `DEFERRED`, to be decoded from the bytes when it is first used; any other is decoded
 * at once, so a frame that cannot be decoded still fails the scan.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  onFrame: (offset: number, length: number, key: BoxKey, value: BoxValue | typeof DELETED) => void,
): ScanResult {
  return walkFrames(bytes, registry, false, onFrame as DeferringFrameHandler);
}

type DeferringFrameHandler = (
  offset: number,
  length: number,
  key: BoxKey,
  value: BoxValue | typeof DELETED | typeof DEFERRED,
) => void;

/** `scanFrames` that hands values which pass `checkValue` over as `DEFERRED`. */
export function scanFramesDeferring(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  onFrame: DeferringFrameHandler,
): ScanResult {
  return walkFrames(bytes, registry, true, onFrame);
}

function walkFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  defer: boolean,
  onFrame: DeferringFrameHandler,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(registry, bytes, 0, 0);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { end: offset, bad: { offset, reason: "fewer than 4 bytes left" } };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return { end: offset, bad: { offset, reason: "length below 8" } };
    if (length > size - offset) {
      return { end: offset, bad: { offset, reason: "frame runs past the end of the file" } };
    }
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return { end: offset, bad: { offset, reason: "checksum mismatch" } };
    }
    reader.moveTo(offset + 4, checksumAt);
    let key: BoxKey;
    let value: BoxValue | typeof DELETED | typeof DEFERRED;
    let valueStart: number;
    try {
      key = reader.readKey();
      valueStart = reader.pos;
      // Bytes left after the value are skipped.
      if (valueStart === checksumAt) value = DELETED;
      else if (defer && reader.checkValue()) value = DEFERRED;
      else {
        reader.moveTo(valueStart, checksumAt);
        value = reader.readValue();
      }
    } catch (error) {
      throw new UndecodableFrameError(offset, errorText(error));
    }
    onFrame(offset, length, key, value);
    offset += length;
  }
  return { end: offset };
}
