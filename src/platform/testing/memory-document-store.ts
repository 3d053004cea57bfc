import type { DocumentData, DocumentSnapshot, DocumentStore, Unsubscribe } from "../document-store";

interface Watcher {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError: (error: unknown) => void;
}

/**
 * Live documents in memory, for tests and tools. Snapshots reach watchers on a later microtask, in
 * the order of the writes, like a real store's. `deliverSnapshot` hands watchers any snapshot, such as
 * one the reader cannot use; `failWrites` makes writes fail as a store without network would, and
 * `failNextWrites` makes that many of the next writes fail.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>();
  private readonly watchers = new Set<Watcher>();
  /** Every accepted write, oldest first. */
  readonly writes: { path: string; data: DocumentData }[] = [];
  failWrites = false;
  failNextWrites = 0;
  /** Every write asked for, taken or not, oldest first. */
  readonly attempts: { path: string; data: DocumentData }[] = [];

  async set(path: string, data: DocumentData): Promise<void> {
    this.attempts.push({ path, data: structuredClone(data) });
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error("document store unavailable");
    }
    if (this.failWrites) throw new Error("document store unavailable");
    const copy = structuredClone(data);
    this.documents.set(path, copy);
    this.writes.push({ path, data: structuredClone(copy) });
    this.notify(path, this.snapshotOf(path));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return this.snapshotOf(path);
  }

  watch(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const watcher = { path, onSnapshot, onError };
    this.watchers.add(watcher);
    const first = this.snapshotOf(path);
    queueMicrotask(() => {
      if (this.watchers.has(watcher)) watcher.onSnapshot(first);
    });
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** The stored fields of a document, or undefined. */
  read(path: string): DocumentData | undefined {
    const data = this.documents.get(path);
    return data === undefined ? undefined : structuredClone(data);
  }

  deliverSnapshot(path: string, snapshot: DocumentSnapshot): void {
    this.notify(path, snapshot);
  }

  deliverError(path: string, error: unknown): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.path === path) queueMicrotask(() => watcher.onError(error));
    }
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    return data === undefined
      ? { exists: false, data: undefined }
      : { exists: true, data: structuredClone(data) };
  }

  private notify(path: string, snapshot: DocumentSnapshot): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.path !== path) continue;
      queueMicrotask(() => {
        if (this.watchers.has(watcher)) watcher.onSnapshot(snapshot);
      });
    }
  }
}
