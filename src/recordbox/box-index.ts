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
 * The in-memory index: lookups by key, and key order (integers ascending, then texts in
 * code-unit order) from sorted key lists kept beside it. Keys put in ascending order, the usual
 * case, keep the lists sorted without any search. Boxes hand out integer keys 0, 1, 2, ...: the
 * integer keys from 0 up to the first one never put sit in an array indexed by key, which costs
 * far less per entry than a map; every other key sits in a map.
 */
export class BoxIndex<T> {
  /** Holds every integer key below its length (`undefined` where deleted), and no other. */
  private dense: (Entry<T> | undefined)[] = [];
  private readonly others = new Map<BoxKey, Entry<T>>();
  private count = 0;
  private intKeys: number[] | null = [];
  private textKeys: string[] | null = [];

  get size(): number {
    return this.count;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return typeof key === "number" && key < this.dense.length ? this.dense[key] : this.others.get(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const key = entry.key;
    const dense = this.dense;
    let previous: Entry<T> | undefined;
    if (typeof key === "number" && key < dense.length) {
      previous = dense[key];
      dense[key] = entry;
    } else if (key === dense.length) {
      dense.push(entry);
      // Keys put earlier beyond the array's end move in as it reaches them.
      if (this.others.size > 0) this.moveIntoDense();
    } else {
      previous = this.others.get(key);
      this.others.set(key, entry);
    }
    if (previous === undefined) {
      this.count++;
      this.noteInserted(key);
    }
    return previous;
  }

  /** Removes a key; returns the entry it held. */
  delete(key: BoxKey): Entry<T> | undefined {
    const previous = this.get(key);
    if (previous === undefined) return undefined;
    if (typeof key === "number" && key < this.dense.length) this.dense[key] = undefined;
    else this.others.delete(key);
    this.count--;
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

  private moveIntoDense(): void {
    const dense = this.dense;
    for (let next = this.others.get(dense.length); next !== undefined; next = this.others.get(dense.length)) {
      this.others.delete(dense.length);
      dense.push(next);
    }
  }

  clear(): void {
    this.dense = [];
    this.others.clear();
    this.count = 0;
    this.intKeys = [];
    this.textKeys = [];
  }

  /** Every entry in key order. */
  ordered(): Entry<T>[] {
    const entries: Entry<T>[] = [];
    for (const key of this.sortedIntKeys()) entries.push(this.get(key) as Entry<T>);
    for (const key of this.sortedTextKeys()) entries.push(this.get(key) as Entry<T>);
    return entries;
  }

  /** Entries in no particular order, cheaper than `ordered`. */
  unordered(): Entry<T>[] {
    const entries: Entry<T>[] = [];
    for (const entry of this.dense) if (entry !== undefined) entries.push(entry);
    for (const entry of this.others.values()) entries.push(entry);
    return entries;
  }

  keys(): BoxKey[] {
    return [...this.sortedIntKeys(), ...this.sortedTextKeys()];
  }

  first(): Entry<T> | undefined {
    const ints = this.sortedIntKeys();
    if (ints.length > 0) return this.get(ints[0]);
    const texts = this.sortedTextKeys();
    return texts.length > 0 ? this.get(texts[0]) : undefined;
  }

  last(): Entry<T> | undefined {
    const texts = this.sortedTextKeys();
    if (texts.length > 0) return this.get(texts[texts.length - 1]);
    const ints = this.sortedIntKeys();
    return ints.length > 0 ? this.get(ints[ints.length - 1]) : undefined;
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
      // The array's keys come out ascending; only the keys beyond it need sorting.
      const dense = this.dense;
      for (let key = 0; key < dense.length; key++) if (dense[key] !== undefined) keys.push(key);
      const large: number[] = [];
      for (const key of this.others.keys()) if (typeof key === "number") large.push(key);
      this.intKeys = keys.concat(large.sort((a, b) => a - b));
    }
    return this.intKeys;
  }

  private sortedTextKeys(): string[] {
    if (this.textKeys === null) {
      const keys: string[] = [];
      for (const key of this.others.keys()) if (typeof key === "string") keys.push(key);
      this.textKeys = keys.sort();
    }
    return this.textKeys;
  }
}
