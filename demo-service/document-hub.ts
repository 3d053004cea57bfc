import type { Db } from "./database";
import type { JsonObject } from "./http-kit";

export type DocumentState = { exists: true; data: JsonObject } | { exists: false };
type Listener = (state: DocumentState) => void;

/** The live documents: stored in SQLite, with watchers told of every write in the order of the writes. */
export class DocumentHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly db: Db) {}

  read(path: string): DocumentState {
    const row = this.db.prepare("SELECT data FROM documents WHERE path = ?").get(path) as
      | { data: string }
      | undefined;
    return row ? { exists: true, data: JSON.parse(row.data) as JsonObject } : { exists: false };
  }

  /** Replaces the whole document; watchers see the stored form. */
  write(path: string, data: JsonObject, now: string): void {
    const text = JSON.stringify(data);
    this.db
      .prepare(
        "INSERT INTO documents (path, data, updated_at) VALUES (?, ?, ?) " +
          "ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at",
      )
      .run(path, text, now);
    const state: DocumentState = { exists: true, data: JSON.parse(text) as JsonObject };
    for (const listener of this.listeners.get(path) ?? []) listener(state);
  }

  /** Calls `listener` with the current state at once, then after every write. */
  watch(path: string, listener: Listener): () => void {
    let set = this.listeners.get(path);
    if (!set) {
      set = new Set();
      this.listeners.set(path, set);
    }
    set.add(listener);
    listener(this.read(path));
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(path);
    };
  }
}
