/** The name, version and object stores of one IndexedDB database of the app. */
export interface DatabaseShape {
  readonly name: string;
  readonly version: number;
  readonly stores: readonly string[];
}

/**
 * One IndexedDB database, opened at the first use and kept open. Another tab that upgrades or
 * deletes it closes this connection; the next use opens it again.
 */
export class DurableDatabase {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly shape: DatabaseShape,
    private readonly databases: IDBFactory = globalThis.indexedDB,
  ) {}

  /** The object store `name` of this database. */
  store(name: string): DurableStore {
    if (!this.shape.stores.includes(name)) throw new Error(`${this.shape.name} has no store ${name}`);
    return new DurableStore(() => this.open(), name);
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= openDatabase(this.databases, this.shape).then(
      (database) => {
        database.onversionchange = () => {
          database.close();
          this.opening = undefined;
        };
        return database;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }
}

/**
 * Values by text key in one object store. A write resolves only once its transaction has
 * committed with strict durability, that is flushed to disk: a browser killed right after it
 * still has the value at its next start (localStorage commits only some seconds later).
 */
export class DurableStore {
  constructor(
    private readonly database: () => Promise<IDBDatabase>,
    private readonly name: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const transaction = (await this.database()).transaction(this.name, "readonly");
    return request(transaction.objectStore(this.name).get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.write((store) => store.put(value, key));
  }

  /** Adds `value` unless the key holds one already; false when it did. */
  async add(key: string, value: unknown): Promise<boolean> {
    try {
      await this.write((store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "ConstraintError") return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const transaction = (await this.database()).transaction(this.name, "readwrite", { durability: "strict" });
    // A failed request aborts its transaction; the request's own error says why.
    await committed(transaction, change(transaction.objectStore(this.name)));
  }
}

function openDatabase(databases: IDBFactory, shape: DatabaseShape): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = databases.open(shape.name, shape.version);
    opening.onupgradeneeded = () => {
      for (const name of shape.stores) {
        if (!opening.result.objectStoreNames.contains(name)) opening.result.createObjectStore(name);
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
    opening.onblocked = () => reject(new Error(`${shape.name} is held open by another tab`));
  });
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function committed(transaction: IDBTransaction, pending: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(pending.error ?? transaction.error);
    transaction.onabort = () =>
      reject(pending.error ?? transaction.error ?? new Error("the write was aborted"));
  });
}

/**
 * Moves what an earlier build kept in localStorage under `prefix` into `store`, once: a value is
 * copied where the store holds none, then the old entry goes. The old entry is removed only after
 * the copy is on disk, so a kill in between repeats the move at the next start.
 */
export async function moveFromLocalStorage(
  storage: Storage | undefined,
  prefix: string,
  store: DurableStore,
  read: (text: string) => unknown = (text) => text,
): Promise<void> {
  if (storage === undefined) return;
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  for (const key of keys) {
    const text = storage.getItem(key);
    const name = key.slice(prefix.length);
    const value = text === null ? undefined : read(text);
    if (value !== undefined && (await store.get(name)) === undefined) await store.put(name, value);
    storage.removeItem(key);
  }
}
