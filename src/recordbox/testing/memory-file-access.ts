/*
 * Keeps files as byte arrays in maps and serves them through the `FileAccess` port, with failures
 * that tests plan in advance. A `MemoryDisk` holds the contents and locks, and can be handed to
 * several `MemoryFileAccess` views, while planned faults and the call log belong to one view.
 * Handles store a path rather than bytes and look the file up on each use, so they see what other
 * handles have written. Operations that can fail pass through `takeFault` before they change
 * anything.
 */
import { type FileAccess, type FileHandle, type FileLock, FileLockedError } from "../../platform/file-access";

/**
 * The operations that are logged and can be made to fail; `size`, `exists`, `makeDirectory` and
 * `lock` are neither.
 */
export type FileOperation = "open" | "read" | "write" | "truncate" | "flush" | "close" | "rename" | "remove";

interface Fault {
  readonly operation: FileOperation;
  /** For a write: how many bytes reach the file before it fails. */
  readonly partialBytes: number;
  readonly error: Error;
}

/** Files in memory, shared by the `MemoryFileAccess` views that stand for separate processes. */
export class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly locks = new Set<string>();

  /**
   * Returns the stored array itself, not a copy. Handle writes and truncations put a new array in
   * the map, so an array fetched earlier keeps the old contents.
   */
  bytes(path: string): Uint8Array {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`no file ${path}`);
    return file;
  }

  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, Uint8Array.from(bytes));
  }
}

/**
 * An in-memory `FileAccess` for tests. Faults can be planned: the next operation of a kind
 * fails (a write possibly after part of its bytes), so tests reach every failure path.
 */
export class MemoryFileAccess implements FileAccess {
  private readonly faults: Fault[] = [];
  readonly calls: FileOperation[] = [];

  constructor(
    readonly disk = new MemoryDisk(),
    private readonly documents = "/data",
  ) {}

  /** The next `operation` fails with `error`; a write first lets `partialBytes` through. */
  failNext(operation: FileOperation, options: { partialBytes?: number; error?: Error } = {}): void {
    this.faults.push({
      operation,
      partialBytes: options.partialBytes ?? 0,
      error: options.error ?? new Error(`planned ${operation} failure`),
    });
  }

  /** Throws the planned fault for `operation`, if any; returns it for partial writes. */
  takeFault(operation: FileOperation): Fault | undefined {
    // Logged before the fault is looked up, so failed operations count too.
    this.calls.push(operation);
    // Takes the oldest fault planned for this kind and removes it, so each fault strikes once and
    // faults for other kinds stay queued.
    const index = this.faults.findIndex((fault) => fault.operation === operation);
    if (index < 0) return undefined;
    const [fault] = this.faults.splice(index, 1);
    if (operation !== "write") throw fault.error;
    return fault;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async makeDirectory(path: string): Promise<void> {
    this.disk.directories.add(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.disk.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.takeFault("remove");
    this.disk.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.takeFault("rename");
    const bytes = this.disk.files.get(from);
    if (bytes === undefined) throw new Error(`no file ${from}`);
    this.disk.files.set(to, bytes);
    this.disk.files.delete(from);
  }

  async open(path: string): Promise<FileHandle> {
    this.takeFault("open");
    // Opening a missing path creates an empty file; existing contents are kept.
    if (!this.disk.files.has(path)) this.disk.files.set(path, new Uint8Array(0));
    return new MemoryFileHandle(this, path);
  }

  async lock(path: string): Promise<FileLock> {
    // No await lies between this check and the add, so two callers cannot both take the lock. The
    // set lives on the disk, which makes views sharing that disk exclude each other.
    if (this.disk.locks.has(path)) throw new FileLockedError(path);
    this.disk.locks.add(path);
    if (!this.disk.files.has(path)) this.disk.files.set(path, new Uint8Array(0));
    const disk = this.disk;
    return {
      async release() {
        disk.locks.delete(path);
        disk.files.delete(path);
      },
    };
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly access: MemoryFileAccess,
    private readonly path: string,
  ) {}

  private file(): Uint8Array {
    if (this.closed) throw new Error("file handle is closed");
    return this.access.disk.bytes(this.path);
  }

  async size(): Promise<number> {
    return this.file().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.access.takeFault("read");
    // `slice` copies, and returns fewer bytes than asked when the range passes the end of the
    // file.
    return this.file().slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const fault = this.access.takeFault("write");
    const file = this.file();
    // Without a fault all bytes go in. With one, only the first `partialBytes` do: appending 5
    // bytes to a 10-byte file with `partialBytes` 3 leaves 13 bytes, and the error follows once
    // they are stored.
    const written = fault === undefined ? bytes : bytes.subarray(0, fault.partialBytes);
    const next = new Uint8Array(Math.max(file.length, offset + written.length));
    next.set(file);
    next.set(written, offset);
    this.access.disk.files.set(this.path, next);
    if (fault !== undefined) throw fault.error;
  }

  async truncate(length: number): Promise<void> {
    this.access.takeFault("truncate");
    const file = this.file();
    // A new array starts as zeros, so a length beyond the current end extends the file with zeros.
    const next = new Uint8Array(length);
    next.set(file.subarray(0, Math.min(length, file.length)));
    this.access.disk.files.set(this.path, next);
  }

  async flush(): Promise<void> {
    this.access.takeFault("flush");
    this.file();
  }

  async close(): Promise<void> {
    // A planned fault throws before `closed` is set, so the handle stays usable after a failed
    // close.
    this.access.takeFault("close");
    this.closed = true;
  }
}
