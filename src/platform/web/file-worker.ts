/**
 * Starts the browser's file worker. Start-up starts it before the adapters' code has arrived, so
 * the worker boots on its own thread meanwhile.
 */
export function startFileWorker(): Worker {
  return new Worker(new URL("./file-access.worker.ts", import.meta.url), { type: "module" });
}
