/** What made each started worker fail, kept from its start: it may fail before anyone listens. */
const failures = new WeakMap<Worker, Error>();

/**
 * Starts the browser's file worker. Start-up starts it before the adapters' code has arrived, so
 * the worker boots on its own thread meanwhile.
 */
export function startFileWorker(): Worker {
  const worker = new Worker(new URL("./file-access.worker.ts", import.meta.url), { type: "module" });
  worker.addEventListener("error", (event) => failures.set(worker, fileWorkerFailure(event)));
  return worker;
}

/** The failure of a worker started here, when it has failed already. */
export function earlyFailure(worker: Worker): Error | undefined {
  return failures.get(worker);
}

/** A script that cannot load fails with a bare event, without a message. */
export function fileWorkerFailure(event: Event): Error {
  const message = (event as Partial<ErrorEvent>).message || "its script could not run";
  return new Error(`the file worker failed: ${message}`);
}
