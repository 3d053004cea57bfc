// biome-ignore lint/suspicious/noExplicitAny: a record class may take any constructor arguments
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Names a record type that is a plain object shape rather than a class. */
export interface RecordToken<T> {
  readonly name: string;
  /** Carries the record's type for inference only; never set. */
  readonly _record?: T;
}

/**
 * A record type: a class, whose objects the store recognises anywhere in a value, or a token,
 * whose records are written as the values of a box opened for that type.
 */
export type RecordType<T> = RecordClass<T> | RecordToken<T>;

export function recordToken<T>(name: string): RecordToken<T> {
  return Object.freeze({ name });
}
