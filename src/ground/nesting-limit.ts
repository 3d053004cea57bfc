/**
 * How deep lists, maps and records may nest in anything the app keeps or accepts. Far beyond
 * what its records need; it bounds the recursion of every reader and writer of such values, so
 * no input, however deep, can exhaust the stack. The service readers and the record box codec
 * share it, so whatever an answer may carry the box can store.
 */
export const MAX_NESTING_DEPTH = 64;

/**
 * Whether a decoded JSON value nests lists and objects deeper than `limit` (a list or plain
 * object is one level; anything else, such as a number kept as its text, none). Walks with a
 * stack of its own, so any depth is safe to ask about.
 */
export function nestsDeeperThan(value: unknown, limit: number = MAX_NESTING_DEPTH): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const item = pending.pop();
    const depth = depths.pop() as number;
    if (!isContainer(item)) continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) {
      if (isContainer(child)) {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

function isContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== "object") return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
