import type { LabelKey } from "../ui/app-language";
/** A field validator of the signed-out forms: its message key when the field is empty. */
export function required(value: string, messageKey: LabelKey): LabelKey | undefined {
  return value === "" ? messageKey : undefined;
}

/** Message keys by field; a field without one passed. */
export type FieldErrors<F extends string> = Partial<Record<F, LabelKey>>;

export function hasErrors<F extends string>(errors: FieldErrors<F>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}
