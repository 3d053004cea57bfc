/** What the buffer needs of a sample: its JSON form and its coordinates. */
export interface BufferedSample {
  readonly latitude?: number;
  readonly longitude?: number;
  toJson(): unknown;
}

/** The part of an open record box the buffer uses; the "location" box gives it. */
export interface SampleBox<S> {
  keys(): (number | string)[];
  get(key: number | string): S | undefined;
  add(value: S): Promise<number>;
  deleteAll(keys: Iterable<number | string>): Promise<void>;
  clear(): Promise<number>;
  readonly length: number;
  /** What opening cut from a damaged file; `keptAside` when a frame did not decode. */
  readonly recovery?: { readonly keptAside?: string };
}

export interface BufferEntry<S> {
  readonly key: number;
  readonly sample: S;
}

/**
 * The sample buffer over the "location" box: samples under increasing integer keys, in the order
 * they were taken. Appends are tracked so a report can wait until every sample asked for is on disk.
 */
export class BoxLocationProvider<S extends BufferedSample> {
  private readonly appends = new Set<Promise<unknown>>();

  constructor(readonly box: SampleBox<S>) {}

  /** The box file was damaged and opened from what was readable before the damage. */
  get recoveredFromDamage(): boolean {
    return this.box.recovery?.keptAside !== undefined;
  }

  /** Appends the sample under the next key; done when it is on disk. */
  async add(sample: S): Promise<void> {
    const append = this.box.add(sample);
    this.appends.add(append);
    try {
      await append;
    } finally {
      this.appends.delete(append);
    }
  }

  /** Resolves once every append asked for so far has finished, whether or not it succeeded. */
  async settled(): Promise<void> {
    while (this.appends.size > 0) await Promise.allSettled([...this.appends]);
  }

  /** The buffered samples at a moment when no append is on its way: every one of them is on disk. */
  async durableEntries(): Promise<BufferEntry<S>[]> {
    while (this.appends.size > 0) await this.settled();
    return this.entries();
  }

  toMapList(): ReturnType<S["toJson"]>[] {
    return this.entries().map((entry) => entry.sample.toJson() as ReturnType<S["toJson"]>);
  }

  getUserFirstPosition(): S | undefined {
    return this.entries()[0]?.sample;
  }

  getUserLastPosition(): S | undefined {
    return this.entries().at(-1)?.sample;
  }

  async deleteAllLocation(): Promise<void> {
    await this.box.clear();
  }

  /** Every buffered sample with its key, oldest first. */
  entries(): BufferEntry<S>[] {
    const entries: BufferEntry<S>[] = [];
    for (const key of this.box.keys()) {
      if (typeof key !== "number") continue;
      const sample = this.box.get(key);
      if (sample !== undefined) entries.push({ key, sample });
    }
    return entries;
  }

  /** Removes exactly these samples; samples appended meanwhile stay. */
  async remove(keys: readonly number[]): Promise<void> {
    if (keys.length > 0) await this.box.deleteAll(keys);
  }

  has(key: number): boolean {
    return this.box.get(key) !== undefined;
  }

  get count(): number {
    return this.box.length;
  }
}
