/**
 * The message of a thrown value, for a log line; anything else as text. Some platform failures
 * (the browser's position error) are objects with a message but no Error.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}
