/**
 * Whether a failed write failed for want of space: the browser's quota error, or the file
 * system's "no space left" as the phone's and Node's file layers word it.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === "QuotaExceededError" || code === "ENOSPC") return true;
  return (
    typeof message === "string" && /quota|no space left|disk (is )?full|storage (is )?full/i.test(message)
  );
}
