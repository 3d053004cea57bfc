/**
 * Password hashing, a few at a time, the callers taking turns. Each hash takes the event loop's
 * helper threads for tens of milliseconds: a flood of sign-ins or password changes from one address
 * would otherwise keep every other address's sign-in waiting behind the whole flood.
 */
export class HashQueue {
  private running = 0;
  /** Waiting work by caller, in the order the callers take their turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency = 2) {}

  /** Runs `work` once it is `caller`'s turn; a caller's own work runs in the order given. */
  run<T>(caller: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      const queue = this.waiting.get(caller);
      if (queue) queue.push(start);
      else this.waiting.set(caller, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [caller, queue] = first.value;
      const start = queue.shift() as () => void;
      // The caller goes to the back of the line, behind everyone else who waits.
      this.waiting.delete(caller);
      if (queue.length > 0) this.waiting.set(caller, queue);
      start();
    }
  }
}
