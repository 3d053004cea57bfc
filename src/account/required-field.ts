/** A field validator of the signed-out forms: its message key when the field is empty. */
export function required(value: string, messageKey: string): string | undefined {
  return value === "" ? messageKey : undefined;
}

/** Message keys by field; a field without one passed. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export function hasErrors<F extends string>(errors: FieldErrors<F>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}
