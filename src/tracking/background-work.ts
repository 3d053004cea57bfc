import { errorText } from "../ground/error-text";
import { type FailureReason, failureReason } from "./failure-reason";

/**
 * A failure of work nobody waited for: when (ms since the epoch), what failed in the log's words,
 * and the reason a driver reads.
 */
export interface WorkFailure {
  readonly at: number;
  readonly what: string;
  readonly reason: FailureReason;
}

/**
 * The bookkeeping of tracking's background work. Every piece started is tracked until it ends, so a
 * test or a shutdown can wait for quiet; work nobody waits for has its failure logged and reported.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly onFailure: (failure: WorkFailure) => void = () => {},
  ) {}

  /** Tracks `promise` until it settles, and hands it back. */
  track<T>(promise: Promise<T>): Promise<T> {
    this.running.add(promise);
    const forget = () => {
      this.running.delete(promise);
    };
    promise.then(forget, forget);
    return promise;
  }

  /** Starts work that nobody waits for; its failure only reaches the log and the failure report. */
  spawn(what: string, promise: Promise<unknown>): void {
    this.track(promise).catch((error: unknown) => this.fail(what, error));
  }

  /** Logs a failure and reports it. */
  fail(what: string, error?: unknown): void {
    const text = error === undefined ? what : `${what}: ${errorText(error)}`;
    this.log(`tracking: ${text}`);
    this.onFailure({ at: this.now(), what: text, reason: failureReason(what, error) });
  }

  /** Resolves when every piece of work started so far (and any it started) has finished. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
