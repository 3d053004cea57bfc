import { type FileAccess, type FileHandle, type FileLock, joinPath } from "../platform/file-access";
import type { AdapterRegistry } from "./adapter-registry";
import { BoxIndex, type Entry } from "./box-index";
import { DeferredEntry, FrameSource } from "./deferred-entry";
import { type BadFrameReason, DEFERRED, DELETED, scanFramesDeferring, writeFrame } from "./frame";
import type { RecordType } from "./record-type";
import { Sequencer } from "./sequencer";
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
}

export interface BoxOpenOptions {
  readonly fs: FileAccess;
  readonly directory: string;
  /** Already lowercased and checked by the store. */
  readonly name: string;
  readonly registry: AdapterRegistry;
  readonly recordType?: RecordType<unknown>;
  readonly log?: (line: string) => void;
}

type Change<T> = { readonly key: BoxKey; readonly value: T | typeof DELETED };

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
  private readonly index = new BoxIndex<T>();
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
      const result = scanFramesDeferring(bytes, this.registry, (offset, length, key, value, valueStart) => {
        if (value === DELETED) {
          if (this.index.delete(key) !== undefined) this.deletedCountValue++;
          return;
        }
        const entry: Entry<T> =
          value === DEFERRED
            ? new DeferredEntry<T>(key, offset, length, source, valueStart, offset + length - 4)
            : { key, value: value as T, offset, length };
        if (this.index.set(entry) !== undefined) this.deletedCountValue++;
        if (typeof key === "number" && key > this.highestIntKeyValue) this.highestIntKeyValue = key;
      });
      if (result.bad !== undefined) {
        const droppedBytes = bytes.length - result.end;
        this.log(
          `Recovering corrupted box "${this.name}": ${result.bad.reason} at offset ${result.end}, dropping ${droppedBytes} bytes`,
        );
        await handle.truncate(result.end);
        await handle.flush();
        this.recoveryValue = { offset: result.end, droppedBytes, reason: result.bad.reason };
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
    return this.index.get(key)?.value;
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
    for (const entry of this.index.ordered()) values.push(entry.value);
    return values;
  }

  get first(): T | undefined {
    this.assertUsable();
    return this.index.first()?.value;
  }

  get last(): T | undefined {
    this.assertUsable();
    return this.index.last()?.value;
  }

  /** Done when the frame is on disk and any compaction it caused has finished. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.writeBatch([{ key, value }]);
  }

  /** Puts the value under the highest integer key + 1 and returns that key. */
  async add(value: T): Promise<number> {
    this.assertUsable();
    const key = this.highestIntKeyValue + 1;
    await this.put(key, value);
    return key;
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.writeBatch([...entries].map(([key, value]) => ({ key, value })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.writeBatch([{ key, value: DELETED }]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.writeBatch([...keys].map((key) => ({ key, value: DELETED })));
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
      throw new Error(`box "${this.name}" lost its file: ${describe(this.failure)}`);
    }
  }

  private writeBatch(changes: Change<T>[]): Promise<void> {
    let frames: Uint8Array;
    let lengths: number[];
    let ops: Change<T>[];
    try {
      this.assertUsable();
      for (const change of changes) checkKey(change.key);
      // Deleting a key that is absent everywhere changes nothing and writes nothing.
      ops = changes.filter(
        (change) => change.value !== DELETED || this.index.has(change.key) || this.pending.has(change.key),
      );
      if (ops.length === 0) return Promise.resolve();
      const writer = new ValueWriter(this.registry);
      const adapter = this.recordType === undefined ? undefined : this.registry.forType(this.recordType);
      lengths = ops.map((op) => writeFrame(writer, op.key, op.value, adapter));
      frames = writer.bytes();
    } catch (error) {
      return Promise.reject(error);
    }
    const installed = ops.map((op, i) => this.apply(op, lengths[i]));
    const generation = this.generation;
    return this.sequencer.run(async () => {
      const at = this.writeOffsetValue;
      try {
        await this.handle.write(at, frames);
        await this.handle.flush();
      } catch (error) {
        // Whatever part of the frames reached the file must not come back at the next open.
        await this.handle.truncate(at).catch(() => undefined);
        if (generation === this.generation) for (const op of ops) this.settleFailed(op.key);
        throw error;
      }
      let offset = at;
      ops.forEach((op, i) => {
        const entry = installed[i];
        if (entry !== undefined) entry.offset = offset;
        offset += lengths[i];
        if (generation === this.generation) this.settleWritten(op.key, entry);
      });
      this.writeOffsetValue = offset;
      if (generation === this.generation && this.shouldCompact()) {
        try {
          await this.compactNow();
        } catch (error) {
          // The frames are on disk; a failed compaction is tried again after the next write.
          this.log(`Compaction of box "${this.name}" failed: ${describe(error)}`);
        }
      }
    });
  }

  /** Changes the index for one requested frame; returns the entry it installed. */
  private apply(op: Change<T>, length: number): Entry<T> | undefined {
    let state = this.pending.get(op.key);
    if (state === undefined) {
      state = { disk: this.index.get(op.key), count: 0 };
      this.pending.set(op.key, state);
    }
    state.count++;
    if (op.value === DELETED) {
      this.index.delete(op.key);
      return undefined;
    }
    const entry: Entry<T> = { key: op.key, value: op.value, offset: -1, length };
    this.index.set(entry);
    if (typeof op.key === "number" && op.key > this.highestIntKeyValue) this.highestIntKeyValue = op.key;
    return entry;
  }

  private settleWritten(key: BoxKey, entry: Entry<T> | undefined): void {
    const state = this.pending.get(key) as PendingKey<T>;
    if (state.disk !== undefined) this.deletedCountValue++;
    state.disk = entry;
    if (--state.count === 0) this.pending.delete(key);
  }

  private settleFailed(key: BoxKey): void {
    const state = this.pending.get(key) as PendingKey<T>;
    if (--state.count > 0) return; // a later change of this key is still on its way
    this.pending.delete(key);
    if (state.disk === undefined) this.index.delete(key);
    else this.index.set(state.disk);
  }

  private shouldCompact(): boolean {
    const deleted = this.deletedCountValue;
    return deleted > COMPACTION_MIN_DELETED && deleted / this.index.size > COMPACTION_MIN_RATIO;
  }

  /** The entries whose frames are live in the file now, which pending changes have not reached. */
  private entriesOnDisk(): Entry<T>[] {
    const entries: Entry<T>[] = [];
    for (const entry of this.index.unordered()) if (!this.pending.has(entry.key)) entries.push(entry);
    for (const state of this.pending.values()) if (state.disk !== undefined) entries.push(state.disk);
    return entries;
  }

  private async compactNow(): Promise<void> {
    if (this.deletedCountValue === 0) return;
    const { fs, files } = this;
    const live = this.entriesOnDisk().sort((a, b) => a.offset - b.offset);
    const newOffsets = new Array<number>(live.length);
    let total = 0;
    const out = await fs.open(files.compaction);
    try {
      await out.truncate(0);
      const buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
      let buffered = 0;
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      const flushBuffer = async () => {
        if (buffered === 0) return;
        await out.write(total - buffered, buffer.subarray(0, buffered));
        buffered = 0;
      };
      for (let i = 0; i < live.length; i++) {
        const { offset, length } = live[i];
        if (offset < 0 || offset + length > this.writeOffsetValue) {
          throw new Error(`frame at offset ${offset} lies beyond the end of the box file`);
        }
        if (offset < windowStart || offset + length > windowStart + window.length) {
          window = await this.handle.read(offset, Math.max(COMPACTION_BUFFER_SIZE, length));
          windowStart = offset;
          if (window.length < length)
            throw new Error(`frame at offset ${offset} lies beyond the end of the box file`);
        }
        const frame = window.subarray(offset - windowStart, offset - windowStart + length);
        if (buffered + length > COMPACTION_BUFFER_SIZE) await flushBuffer();
        newOffsets[i] = total;
        if (length > COMPACTION_BUFFER_SIZE) {
          await out.write(total, frame);
        } else {
          buffer.set(frame, buffered);
          buffered += length;
        }
        total += length;
      }
      await flushBuffer();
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
    for (let i = 0; i < live.length; i++) live[i].offset = newOffsets[i];
    this.writeOffsetValue = total;
    this.deletedCountValue = 0;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
