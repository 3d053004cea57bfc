/** The message of a thrown value, for a log line or a failure screen; anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
