/** Answers a test hands out one request at a time, in any order it likes. */
export class ScriptedAnswers<A, T> {
  readonly asked: A[] = [];
  private readonly pending: ((answer: T | undefined) => void)[] = [];

  readonly ask = (argument: A): Promise<T | undefined> => {
    this.asked.push(argument);
    return new Promise((resolve) => this.pending.push(resolve));
  };

  /** Answers request number `index` (0 is the first asked); undefined is a failed request. */
  answer(index: number, value: T | undefined): void {
    const resolve = this.pending[index];
    if (resolve === undefined) throw new Error(`request ${index} was never asked`);
    resolve(value);
  }

  get count(): number {
    return this.asked.length;
  }
}

/** Lets every promise callback that is already due run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
