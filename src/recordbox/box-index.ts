import type { BoxKey } from "./values";

/** One live key of an open box: its value and where its frame lies in the box file. */
export interface Entry<T> {
  readonly key: BoxKey;
  readonly value: T;
  /** -1 while its frame is still being written. */
  offset: number;
  length: number;
}

/**
 * The in-memory index: lookups by key in a map, and key order (integers ascending, then
 * texts in code-unit order) from sorted key lists kept beside it. Keys put in ascending
 * order, the usual case, keep the lists sorted without any search.
 */
export class BoxIndex<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private intKeys: number[] | null = [];
  private textKeys: string[] | null = [];

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const previous = this.entries.get(entry.key);
    this.entries.set(entry.key, entry);
    if (previous === undefined) this.noteInserted(entry.key);
    return previous;
  }

  /** Removes a key; returns the entry it held. */
  delete(key: BoxKey): Entry<T> | undefined {
    const previous = this.entries.get(key);
    if (previous === undefined) return undefined;
    this.entries.delete(key);
    if (typeof key === "number") {
      const keys = this.intKeys;
      if (keys !== null && keys[keys.length - 1] === key) keys.pop();
      else this.intKeys = null;
    } else {
      const keys = this.textKeys;
      if (keys !== null && keys[keys.length - 1] === key) keys.pop();
      else this.textKeys = null;
    }
    return previous;
  }

  clear(): void {
    this.entries.clear();
    this.intKeys = [];
    this.textKeys = [];
  }

  /** Every entry in key order. */
  *ordered(): IterableIterator<Entry<T>> {
    for (const key of this.sortedIntKeys()) yield this.entries.get(key) as Entry<T>;
    for (const key of this.sortedTextKeys()) yield this.entries.get(key) as Entry<T>;
  }

  /** Entries in no particular order, cheaper than `ordered`. */
  unordered(): IterableIterator<Entry<T>> {
    return this.entries.values();
  }

  keys(): BoxKey[] {
    return [...this.sortedIntKeys(), ...this.sortedTextKeys()];
  }

  first(): Entry<T> | undefined {
    const ints = this.sortedIntKeys();
    if (ints.length > 0) return this.entries.get(ints[0]);
    const texts = this.sortedTextKeys();
    return texts.length > 0 ? this.entries.get(texts[0]) : undefined;
  }

  last(): Entry<T> | undefined {
    const texts = this.sortedTextKeys();
    if (texts.length > 0) return this.entries.get(texts[texts.length - 1]);
    const ints = this.sortedIntKeys();
    return ints.length > 0 ? this.entries.get(ints[ints.length - 1]) : undefined;
  }

  private noteInserted(key: BoxKey): void {
    if (typeof key === "number") {
      const keys = this.intKeys;
      if (keys !== null && (keys.length === 0 || keys[keys.length - 1] < key)) keys.push(key);
      else this.intKeys = null;
    } else {
      const keys = this.textKeys;
      if (keys !== null && (keys.length === 0 || keys[keys.length - 1] < key)) keys.push(key);
      else this.textKeys = null;
    }
  }

  private sortedIntKeys(): number[] {
    if (this.intKeys === null) {
      const keys: number[] = [];
      for (const key of this.entries.keys()) if (typeof key === "number") keys.push(key);
      this.intKeys = keys.sort((a, b) => a - b);
    }
    return this.intKeys;
  }

  private sortedTextKeys(): string[] {
    if (this.textKeys === null) {
      const keys: string[] = [];
      for (const key of this.entries.keys()) if (typeof key === "string") keys.push(key);
      this.textKeys = keys.sort();
    }
    return this.textKeys;
  }
}
