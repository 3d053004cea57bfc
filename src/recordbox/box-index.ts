import type { Entry } from "./entry";
import type { BoxKey } from "./values";

/**
 * The in-memory index: lookups by key, and key order (integers ascending, then texts in
 * code-unit order) from sorted key lists kept beside it. Keys put in ascending order, the usual
 * case, keep the lists sorted without any search. Boxes hand out integer keys 0, 1, 2, ...: the
 * integer keys from 0 up to the first one never put sit in an array indexed by key, which costs
 * far less per entry than a map; every other key sits in a map.
 *
 * A key read at open can sit in that array as the bare offset of its frame in the bytes read
 * then (`setFrame`): a box of many samples opens without building an object per sample. Its
 * entry is made by `materialise` the first time anyone asks for it.
 */
export class BoxIndex<T> {
  /** Holds every integer key below its length (`undefined` where deleted), and no other. */
  private dense: (Entry<T> | number | undefined)[] = [];
  private readonly others = new Map<BoxKey, Entry<T>>();
  private count = 0;
  private intKeys: number[] | null = [];
  private textKeys: string[] | null = [];

  constructor(private readonly materialise: (key: number, frameAt: number) => Entry<T> = noFrames) {}

  get size(): number {
    return this.count;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return typeof key === "number" && key < this.dense.length ? this.denseEntry(key) : this.others.get(key);
  }

  private denseEntry(key: number): Entry<T> | undefined {
    const slot = this.dense[key];
    if (typeof slot !== "number") return slot;
    const entry = this.materialise(key, slot);
    this.dense[key] = entry;
    return entry;
  }

  /** Whether `setFrame` takes this key: an integer key within the array or just past its end. */
  holdsFrame(key: BoxKey): key is number {
    return typeof key === "number" && key <= this.dense.length;
  }

  /** Like `set`, for a key whose frame lies at `frameAt` of the bytes read at open; true when it replaced one. */
  setFrame(key: number, frameAt: number): boolean {
    const dense = this.dense;
    let replaced = false;
    if (key < dense.length) {
      replaced = dense[key] !== undefined;
      dense[key] = frameAt;
    } else {
      dense.push(frameAt);
      if (this.others.size > 0) this.moveIntoDense();
    }
    if (!replaced) {
      this.count++;
      // The sorted key list is built again when first asked for, not kept up frame by frame.
      this.intKeys = null;
    }
    return replaced;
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
      previous = this.denseEntry(key);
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

  /** Every key with its entry, or with the offset of its frame where it still has none. */
  forEachSlot(visit: (key: BoxKey, slot: Entry<T> | number) => void): void {
    const dense = this.dense;
    for (let key = 0; key < dense.length; key++) {
      const slot = dense[key];
      if (slot !== undefined) visit(key, slot);
    }
    for (const [key, entry] of this.others) visit(key, entry);
  }

  /** Gives a key that still has no entry the new offset of its frame (after a compaction). */
  moveFrame(key: number, frameAt: number): void {
    if (typeof this.dense[key] !== "number") throw new Error(`key ${key} holds no bare frame`);
    this.dense[key] = frameAt;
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
    for (let key = 0; key < this.dense.length; key++) {
      const entry = this.denseEntry(key);
      if (entry !== undefined) entries.push(entry);
    }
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

function noFrames(): never {
  throw new Error("this index holds no frames");
}
