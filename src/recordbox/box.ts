import { errorText } from "../ground/error-text";
import { type FileAccess, type FileHandle, type FileLock, joinPath } from "../platform/file-access";
import type { AdapterRegistry } from "./adapter-registry";
import { BoxIndex } from "./box-index";
import { type Entry, entryOf, entryValue, FrameSource } from "./entry";
import {
  type BadFrameReason,
  DEFERRED,
  DELETED,
  type ScanResult,
  scanFramesDeferring,
  UndecodableFrameError,
  writeFrame,
} from "./frame";
import type { RecordType } from "./record-type";
import { Sequencer } from "./sequencer";
import { copySpans, type Span } from "./span-copy";
import { ValueWriter } from "./value-writer";
import { type BoxKey, type BoxValue, checkKey } from "./values";

export const BOX_FILE_SUFFIX = ".zrec";
export const COMPACTION_FILE_SUFFIX = ".zrecc";
export const LOCK_FILE_SUFFIX = ".lock";

/** Compaction starts once more than this many frames are dead ... */
export const COMPACTION_MIN_DELETED = 60;
/** ... and they are more than this share of the live entries. */
export const COMPACTION_MIN_RATIO = 0.15;
/** Compaction reads and writes through buffers of this size. */
export const COMPACTION_BUFFER_SIZE = 64000;

export interface BoxFiles {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxFiles(directory: string, name: string): BoxFiles {
  return {
    box: joinPath(directory, name + BOX_FILE_SUFFIX),
    compaction: joinPath(directory, name + COMPACTION_FILE_SUFFIX),
    lock: joinPath(directory, name + LOCK_FILE_SUFFIX),
  };
}

/** What opening cut from a damaged tail. */
export interface Recovery {
  readonly offset: number;
  readonly droppedBytes: number;
  readonly reason: BadFrameReason;
  /** Where the whole file was copied before the cut, when its checksums held but a frame did not decode. */
  readonly keptAside?: string;
}

/** The copy of a damaged box file that `npm run box -- check` reads: the first free `<name>-damaged-<n>.zrec`. */
async function asidePath(fs: FileAccess, boxFile: string): Promise<string> {
  const stem = boxFile.slice(0, -BOX_FILE_SUFFIX.length);
  for (let n = 1; ; n++) {
    const path = `${stem}-damaged-${n}${BOX_FILE_SUFFIX}`;
    if (!(await fs.exists(path))) return path;
  }
}

/**
 * What opening does at a frame whose checksum holds but which does not decode: the app keeps the
 * frames before it and puts the whole file aside; the inspection tool refuses and changes nothing.
 */
export type UndecodableFrames = "keep-aside" | "fail";

export interface BoxOpenOptions {
  readonly fs: FileAccess;
  readonly directory: string;
  /** Already lowercased and checked by the store. */
  readonly name: string;
  readonly registry: AdapterRegistry;
  readonly recordType?: RecordType<unknown>;
  readonly log?: (line: string) => void;
  readonly undecodable?: UndecodableFrames;
}

/** Frames of the box file, by position in three lists. */
interface LiveFrames<T> {
  readonly offsets: number[];
  readonly lengths: number[];
  /** The entry, or the key of a frame still unread. */
  readonly owners: (Entry<T> | number)[];
}

/** The state on disk of a key that has frames still being written. */
interface PendingKey<T> {
  disk: Entry<T> | undefined;
  count: number;
}

/**
 * An open record box: every value in memory, every change appended to the box file as
 * checksummed frames. Changes reach the index at once; their frames are written in order.
 */
export class Box<T = BoxValue> {
  private readonly index = new BoxIndex<T>((key, frameAt) =>
    (this.source as FrameSource).entryAt(key, frameAt),
  );
  /** The bytes read at open, while keys of the index may still stand for frames in them. */
  private source: FrameSource | undefined;
  private readonly pending = new Map<BoxKey, PendingKey<T>>();
  private readonly sequencer = new Sequencer();
  private readonly log: (line: string) => void;
  private writeOffsetValue = 0;
  private deletedCountValue = 0;
  private highestIntKeyValue = -1;
  /** Advanced by clear, so frames requested before it no longer touch the index. */
  private generation = 0;
  private closed = false;
  private failure: unknown = undefined;
  private recoveryValue: Recovery | undefined;
  private compactionFileValue: "removed" | "restored" | undefined;
  private handle!: FileHandle;
  private lock!: FileLock;
  /** Told when a close starts, with the promise of its end. */
  onClose: ((closed: Promise<void>) => void) | undefined;

  private constructor(
    readonly name: string,
    readonly files: BoxFiles,
    private readonly fs: FileAccess,
    private readonly registry: AdapterRegistry,
    readonly recordType: RecordType<unknown> | undefined,
    log: ((line: string) => void) | undefined,
    private readonly undecodable: UndecodableFrames,
  ) {
    this.log = log ?? ((line) => console.log(line));
  }

  static async open<T>(options: BoxOpenOptions): Promise<Box<T>> {
    const files = boxFiles(options.directory, options.name);
    const box = new Box<T>(
      options.name,
      files,
      options.fs,
      options.registry,
      options.recordType,
      options.log,
      options.undecodable ?? "keep-aside",
    );
    await box.load();
    return box;
  }

  private async load(): Promise<void> {
    const { fs, files } = this;
    // The lock comes first, so a second process never touches files the holder is working on.
    this.lock = await fs.lock(files.lock);
    let handle: FileHandle | undefined;
    try {
      const [boxExists, compactionExists] = await Promise.all([
        fs.exists(files.box),
        fs.exists(files.compaction),
      ]);
      if (compactionExists) {
        // With the box file present the compaction was cut short before its rename and the box
        // file is whole; alone, the old file was already gone and the copy is complete.
        if (boxExists) await fs.remove(files.compaction);
        else await fs.rename(files.compaction, files.box);
        this.compactionFileValue = boxExists ? "removed" : "restored";
      }
      handle = await fs.open(files.box);
      const size = await handle.size();
      const bytes = size === 0 ? new Uint8Array(0) : await handle.read(0, size);
      // Values are checked now and built on first use; until then their entries keep the
      // file's bytes (one buffer, no larger than the values it stands for).
      const source = new FrameSource(this.registry, bytes);
      this.source = source;
      const index = this.index;
      let result: ScanResult;
      let keptAside: string | undefined;
      try {
        result = scanFramesDeferring(bytes, this.registry, (offset, length, key, value) => {
          if (value === DELETED) {
            if (index.delete(key) !== undefined) this.deletedCountValue++;
            return;
          }
          // Samples under keys 0, 1, 2, ... stay bare frame offsets until someone asks for them.
          const replaced =
            value === DEFERRED
              ? index.holdsFrame(key)
                ? index.setFrame(key, offset)
                : index.set(source.entryAt(key, offset)) !== undefined
              : index.set(entryOf(key, value as T, offset, length)) !== undefined;
          if (replaced) this.deletedCountValue++;
          if (typeof key === "number" && key > this.highestIntKeyValue) this.highestIntKeyValue = key;
        });
      } catch (error) {
        if (!(error instanceof UndecodableFrameError) || this.undecodable === "fail") throw error;
        // Its checksum held, so this is no torn write: the frames before it are kept as a bad
        // checksum's are, and the whole file goes aside for a look, so one frame never stops a start.
        keptAside = await asidePath(fs, files.box);
        const copy = await fs.open(keptAside);
        try {
          await copy.write(0, bytes);
          await copy.flush();
        } finally {
          await copy.close();
        }
        this.log(`Box "${this.name}": ${error.message}; the file is kept as ${keptAside}`);
        result = { end: error.offset, bad: { offset: error.offset, reason: "frame cannot be decoded" } };
      }
      if (result.bad !== undefined) {
        const droppedBytes = bytes.length - result.end;
        this.log(
          `Recovering corrupted box "${this.name}": ${result.bad.reason} at offset ${result.end}, dropping ${droppedBytes} bytes`,
        );
        await handle.truncate(result.end);
        await handle.flush();
        this.recoveryValue = {
          offset: result.end,
          droppedBytes,
          reason: result.bad.reason,
          ...(keptAside === undefined ? {} : { keptAside }),
        };
      }
      this.writeOffsetValue = result.end;
      this.handle = handle;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await this.lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** What opening cut from the file, if anything. */
  get recovery(): Recovery | undefined {
    return this.recoveryValue;
  }

  /** What opening did with a compaction file left by an interrupted compaction, if it found one. */
  get compactionFile(): "removed" | "restored" | undefined {
    return this.compactionFileValue;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Where the next frames go: the end of the box file once every requested write is done. */
  get writeOffset(): number {
    return this.writeOffsetValue;
  }

  /** Frames in the file that no longer hold a live entry. */
  get deletedCount(): number {
    return this.deletedCountValue;
  }

  /** The largest integer key put since opening or the last clear; -1 when none. */
  get highestIntKey(): number {
    return this.highestIntKeyValue;
  }

  get length(): number {
    this.assertUsable();
    return this.index.size;
  }

  get(key: BoxKey): T | undefined {
    this.assertUsable();
    const entry = this.index.get(key);
    return entry === undefined ? undefined : entryValue(entry);
  }

  has(key: BoxKey): boolean {
    this.assertUsable();
    return this.index.has(key);
  }

  keys(): BoxKey[] {
    this.assertUsable();
    return this.index.keys();
  }

  /** All values in key order. */
  values(): T[] {
    this.assertUsable();
    const values: T[] = [];
    for (const entry of this.index.ordered()) values.push(entryValue(entry));
    return values;
  }

  get first(): T | undefined {
    this.assertUsable();
    const entry = this.index.first();
    return entry === undefined ? undefined : entryValue(entry);
  }

  get last(): T | undefined {
    this.assertUsable();
    const entry = this.index.last();
    return entry === undefined ? undefined : entryValue(entry);
  }

  /** Done when the frame is on disk and any compaction it caused has finished. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.writeBatch([key], [value]);
  }

  /** Puts the value under the highest integer key + 1 and returns that key. */
  async add(value: T): Promise<number> {
    this.assertUsable();
    const key = this.highestIntKeyValue + 1;
    await this.put(key, value);
    return key;
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const keys: BoxKey[] = [];
    const values: T[] = [];
    for (const [key, value] of entries) {
      keys.push(key);
      values.push(value);
    }
    return this.writeBatch(keys, values);
  }

  delete(key: BoxKey): Promise<void> {
    return this.writeBatch([key], [DELETED]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = [...keys];
    return this.writeBatch(
      list,
      list.map(() => DELETED),
    );
  }

  /** Empties the box and its file; resolves to the number of entries removed. */
  clear(): Promise<number> {
    try {
      this.assertUsable();
    } catch (error) {
      return Promise.reject(error);
    }
    // The index empties now, like every other change, so puts asked for after the clear stay.
    const removed = this.index.size;
    this.index.clear();
    this.source = undefined;
    this.pending.clear();
    this.highestIntKeyValue = -1;
    this.generation++;
    return this.sequencer.run(async () => {
      await this.handle.truncate(0);
      await this.handle.flush();
      this.writeOffsetValue = 0;
      this.deletedCountValue = 0;
      return removed;
    });
  }

  /** Rewrites the box file with the live frames only. */
  compact(): Promise<void> {
    try {
      this.assertUsable();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.sequencer.run(() => this.compactNow());
  }

  /** Waits for every earlier operation, closes the file and gives up the lock. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const closed = this.sequencer.run(async () => {
      try {
        await this.handle.close();
      } finally {
        await this.lock.release();
      }
    });
    this.onClose?.(closed);
    return closed;
  }

  private assertUsable(): void {
    if (this.closed) throw new Error(`box "${this.name}" is closed`);
    if (this.failure !== undefined) {
      throw new Error(`box "${this.name}" lost its file: ${errorText(this.failure)}`);
    }
  }

  /** `keys[i]` takes `values[i]`, or is removed where that is `DELETED`. */
  private writeBatch(keys: BoxKey[], values: (T | typeof DELETED)[]): Promise<void> {
    let frames: Uint8Array;
    let lengths: number[];
    try {
      this.assertUsable();
      for (const key of keys) checkKey(key);
      if (values.includes(DELETED)) {
        // Deleting a key that is absent everywhere changes nothing and writes nothing.
        const kept = keys.map(
          (key, i) => values[i] !== DELETED || this.index.has(key) || this.pending.has(key),
        );
        keys = keys.filter((_, i) => kept[i]);
        values = values.filter((_, i) => kept[i]);
      }
      if (keys.length === 0) return Promise.resolve();
      const writer = new ValueWriter(this.registry);
      const adapter = this.recordType === undefined ? undefined : this.registry.forType(this.recordType);
      lengths = new Array<number>(keys.length);
      for (let i = 0; i < keys.length; i++) lengths[i] = writeFrame(writer, keys[i], values[i], adapter);
      frames = writer.bytes();
    } catch (error) {
      return Promise.reject(error);
    }
    const count = keys.length;
    const installed = new Array<Entry<T> | undefined>(count);
    for (let i = 0; i < count; i++) installed[i] = this.apply(keys[i], values[i], lengths[i]);
    const generation = this.generation;
    return this.sequencer.run(async () => {
      const at = this.writeOffsetValue;
      try {
        await this.handle.write(at, frames);
        await this.handle.flush();
      } catch (error) {
        // Whatever part of the frames reached the file must not come back at the next open.
        await this.handle.truncate(at).catch(() => undefined);
        if (generation === this.generation) for (const key of keys) this.settleFailed(key);
        throw error;
      }
      let offset = at;
      for (let i = 0; i < count; i++) {
        const entry = installed[i];
        if (entry !== undefined) entry.offset = offset;
        offset += lengths[i];
        if (generation === this.generation) this.settleWritten(keys[i], entry);
      }
      this.writeOffsetValue = offset;
      if (generation === this.generation && this.shouldCompact()) {
        try {
          await this.compactNow();
        } catch (error) {
          // The frames are on disk; a failed compaction is tried again after the next write.
          this.log(`Compaction of box "${this.name}" failed: ${errorText(error)}`);
        }
      }
    });
  }

  /**
   * Changes the index for one requested frame; returns the entry it installed. A key that is
   * neither in the index nor on its way gets no pending state: nothing on disk can come back for
   * it, and its entry's offset of -1 says that its frame is still being written.
   */
  private apply(key: BoxKey, value: T | typeof DELETED, length: number): Entry<T> | undefined {
    let state = this.pending.get(key);
    if (state === undefined) {
      const current = this.index.get(key);
      if (current === undefined && value !== DELETED) return this.install(entryOf(key, value, -1, length));
      // A new key's frame still on its way (offset -1, no state) means nothing on disk yet.
      state =
        current !== undefined && current.offset < 0
          ? { disk: undefined, count: 1 }
          : { disk: current, count: 0 };
      this.pending.set(key, state);
    }
    state.count++;
    if (value === DELETED) {
      this.index.delete(key);
      return undefined;
    }
    return this.install(entryOf(key, value, -1, length));
  }

  private install(entry: Entry<T>): Entry<T> {
    this.index.set(entry);
    const key = entry.key;
    if (typeof key === "number" && key > this.highestIntKeyValue) this.highestIntKeyValue = key;
    return entry;
  }

  private settleWritten(key: BoxKey, entry: Entry<T> | undefined): void {
    const state = this.pending.get(key);
    if (state === undefined) return; // a new key's first frame: nothing it replaced on disk
    if (state.disk !== undefined) this.deletedCountValue++;
    state.disk = entry;
    if (--state.count === 0) this.pending.delete(key);
  }

  private settleFailed(key: BoxKey): void {
    const state = this.pending.get(key);
    if (state === undefined) {
      this.index.delete(key); // a new key whose first frame failed
      return;
    }
    if (--state.count > 0) return; // a later change of this key is still on its way
    this.pending.delete(key);
    if (state.disk === undefined) this.index.delete(key);
    else this.index.set(state.disk);
  }

  private shouldCompact(): boolean {
    const deleted = this.deletedCountValue;
    return deleted > COMPACTION_MIN_DELETED && deleted / this.index.size > COMPACTION_MIN_RATIO;
  }

  /**
   * The frames live in the file now, which pending changes have not reached, each with its
   * owner: its entry, or the key whose frame was left unread at open.
   */
  private framesOnDisk(): LiveFrames<T> {
    const frames: LiveFrames<T> = { offsets: [], lengths: [], owners: [] };
    const add = (offset: number, length: number, owner: Entry<T> | number) => {
      frames.offsets.push(offset);
      frames.lengths.push(length);
      frames.owners.push(owner);
    };
    const source = this.source;
    this.index.forEachSlot((key, slot) => {
      if (typeof slot === "number") add(slot, (source as FrameSource).frameLength(slot), key as number);
      // Keys with pending state are taken from it; a new key's entry at -1 is not on disk yet.
      else if (slot.offset >= 0 && !this.pending.has(key)) add(slot.offset, slot.length, slot);
    });
    for (const state of this.pending.values()) {
      if (state.disk !== undefined) add(state.disk.offset, state.disk.length, state.disk);
    }
    return frames;
  }

  private async compactNow(): Promise<void> {
    if (this.deletedCountValue === 0) return;
    const { fs, files } = this;
    // The compaction file opens while the frames to keep are gathered.
    const opening = fs.open(files.compaction);
    let frames: LiveFrames<T>;
    try {
      frames = this.framesOnDisk();
    } catch (error) {
      await opening.then(
        (handle) => handle.close(),
        () => undefined,
      );
      throw error;
    }
    const { offsets, lengths, owners } = frames;
    const count = offsets.length;
    // Frames come in key order, which for added samples is already file order.
    let order: number[] | undefined;
    for (let i = 1; i < count; i++) {
      if (offsets[i - 1] > offsets[i]) {
        order = Array.from(offsets.keys()).sort((a, b) => offsets[a] - offsets[b]);
        break;
      }
    }
    const newOffsets = new Array<number>(count);
    let total = 0;
    const out = await opening;
    try {
      await out.truncate(0);
      // Frames that lie back to back are copied as one span.
      const spans: Span[] = [];
      for (let n = 0; n < count; n++) {
        const i = order === undefined ? n : order[n];
        const offset = offsets[i];
        const length = lengths[i];
        if (offset < 0 || offset + length > this.writeOffsetValue) {
          throw new Error(`frame at offset ${offset} lies beyond the end of the box file`);
        }
        newOffsets[i] = total;
        total += length;
        const last = spans[spans.length - 1];
        if (last !== undefined && last.end === offset) last.end = offset + length;
        else spans.push({ start: offset, end: offset + length });
      }
      await copySpans(this.handle, out, spans, COMPACTION_BUFFER_SIZE);
      await out.flush();
    } finally {
      // On an error the compaction file stays behind; the next open deletes it.
      await out.close();
    }
    await this.handle.close();
    try {
      await fs.rename(files.compaction, files.box);
    } finally {
      try {
        this.handle = await fs.open(files.box);
      } catch (error) {
        this.failure = error;
      }
    }
    if (this.failure !== undefined) throw this.failure;
    // Frames left unread keep their place in the bytes read at open and get their new one here.
    const movedTo: number[] = [];
    const movedFrom: number[] = [];
    for (let n = 0; n < count; n++) {
      const i = order === undefined ? n : order[n];
      const owner = owners[i];
      if (typeof owner !== "number") {
        owner.offset = newOffsets[i];
        continue;
      }
      movedTo.push(newOffsets[i]);
      movedFrom.push((this.source as FrameSource).bytesAt(offsets[i]));
      this.index.moveFrame(owner, newOffsets[i]);
    }
    if (movedTo.length > 0) (this.source as FrameSource).moved(movedTo, movedFrom);
    this.writeOffsetValue = total;
    this.deletedCountValue = 0;
  }
}
