/** Calls every function; one that throws does not stop the others, and all failures are thrown together. */
export function callEach(functions: Iterable<() => void>, what: string): void {
  const failures: unknown[] = [];
  for (const call of [...functions]) {
    try {
      call();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, what);
}
