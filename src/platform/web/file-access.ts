import type { FileAccess, FileHandle, FileLock } from "../file-access";
import { holdLockFile, takeWebFileLock } from "../file-locks";
import type { FileReply, FileRequest, FileRequestMessage, OpenedFile } from "./file-access-protocol";
import { earlyFailure, fileWorkerFailure, startFileWorker } from "./file-worker";

/** The private file system's root stands for the app's documents directory. */
const DOCUMENTS = "/";

/**
 * `FileAccess` on the browser's origin private file system. File work runs in a dedicated
 * worker through synchronous access handles, so an append costs the bytes it writes and a
 * flush reaches the disk. Locks are Web Locks, shared by every tab of the origin.
 */
export class WebFileAccess implements FileAccess {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  /** Once the worker has failed, every request fails at once rather than waiting for ever. */
  private failure: Error | undefined;

  /** `worker`: one already started, as start-up does before this code has arrived. */
  constructor(worker: Worker = startFileWorker()) {
    this.worker = worker;
    this.worker.onmessage = (event: MessageEvent<FileReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    this.worker.onerror = (event) => this.fail(fileWorkerFailure(event));
    const early = earlyFailure(worker);
    if (early !== undefined) this.fail(early);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(this.failure);
    this.waiting.clear();
  }

  request<R>(request: FileRequest): Promise<R> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    const message: FileRequestMessage = { ...request, id };
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage(message);
    });
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.request({ op: "makeDirectory", path });
  }

  exists(path: string): Promise<boolean> {
    return this.request({ op: "exists", path });
  }

  async remove(path: string): Promise<void> {
    await this.request({ op: "remove", path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.request({ op: "rename", from, to });
  }

  async open(path: string): Promise<FileHandle> {
    const opened = await this.request<OpenedFile>({ op: "open", path });
    return new WebFileHandle(this, opened.handle, opened.size);
  }

  async lock(path: string): Promise<FileLock> {
    const held = await takeWebFileLock(path);
    // The lock file itself carries nothing; it is there so every platform has the same files.
    return holdLockFile(
      () => held.release(),
      () => this.request({ op: "create", path }),
      () => this.remove(path),
    );
  }
}

/**
 * An open file. Its access handle is exclusive, so no one else changes the file: the size is
 * known from the opening and from this handle's own writes. It is asked for again only when a
 * change failed part-way, or when changes overlapped, so no answer that a later change outdated
 * is kept.
 */
class WebFileHandle implements FileHandle {
  /** Counts the changes begun, so a change or an answer outdated by a later one is not kept. */
  private changes = 0;
  /** The worker refuses a closed handle; the size known here must not answer for it either. */
  private closed = false;

  constructor(
    private readonly access: WebFileAccess,
    private readonly handle: number,
    private knownSize: number | undefined,
  ) {}

  async size(): Promise<number> {
    if (this.closed) throw new Error("the file handle is closed");
    if (this.knownSize !== undefined) return this.knownSize;
    const changes = this.changes;
    const size = await this.access.request<number>({ op: "size", handle: this.handle });
    if (changes === this.changes) this.knownSize = size;
    return size;
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.access.request({ op: "read", handle: this.handle, offset, length });
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const before = this.knownSize;
    const change = this.beginChange();
    await this.access.request({ op: "write", handle: this.handle, offset, bytes });
    if (before !== undefined && change === this.changes)
      this.knownSize = Math.max(before, offset + bytes.length);
  }

  async truncate(length: number): Promise<void> {
    const change = this.beginChange();
    await this.access.request({ op: "truncate", handle: this.handle, length });
    if (change === this.changes) this.knownSize = length;
  }

  private beginChange(): number {
    this.knownSize = undefined;
    return ++this.changes;
  }

  async flush(): Promise<void> {
    await this.access.request({ op: "flush", handle: this.handle });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.knownSize = undefined;
    await this.access.request({ op: "close", handle: this.handle });
  }
}
