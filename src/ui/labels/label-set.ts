/** Labels added by one part of the app, in English and Bangla, with the same keys in both. */
export interface LabelSet {
  readonly en: Readonly<Record<string, string>>;
  readonly bn: Readonly<Record<string, string>>;
}
