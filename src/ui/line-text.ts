import type { LabelKey } from "./app-language";
import { tr } from "./translations";

/** A translation key with the values of its "{name}" placeholders; a value may be a text of its own. */
export interface KeyedText {
  readonly key: LabelKey;
  readonly values?: Readonly<Record<string, string | number | KeyedText>>;
}

/** The text in the current language, placeholders filled. */
export function textOf(text: KeyedText): string {
  const values = text.values ?? {};
  return tr(text.key).replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === "object" ? textOf(value) : String(value);
  });
}
