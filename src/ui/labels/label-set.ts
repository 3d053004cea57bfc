/** Labels added by one part of the app, in English and Bangla, with the same keys in both. */
export interface LabelSet<Key extends string> {
  readonly en: Readonly<Record<Key, string>>;
  readonly bn: Readonly<Record<Key, string>>;
}

/**
 * A part's labels, keyed by its English table: a Bangla text missing or left over is a compile
 * error, and the keys join the keys `tr` accepts.
 */
export function labelSet<const English extends Readonly<Record<string, string>>>(set: {
  readonly en: English;
  readonly bn: Readonly<Record<keyof English, string>>;
}): LabelSet<keyof English & string> {
  return set;
}

/** The keys of one or more label sets. */
export type LabelSetKey<Set> = Set extends LabelSet<infer Key> ? Key : never;
