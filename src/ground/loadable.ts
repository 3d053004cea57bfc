import { makeAutoObservable, runInAction } from "mobx";

/** What a screen that loads data shows: a spinner, the content, the empty panel, or a retry. */
export type LoadStatus = "loading" | "loaded" | "empty" | "failed";

export interface LoadableOptions<T> {
  /** Whether an answer counts as "nothing there". */
  readonly isEmpty: (value: T) => boolean;
  /** Called when a reload fails while earlier content is still shown, e.g. to show a snackbar. */
  readonly onReloadFailed?: () => void;
}

/**
 * One loaded value with its status. Only the answer of the newest request is applied, a failed
 * reload keeps the last good value, and `reset` drops every answer still on its way.
 */
export class Loadable<T> {
  status: LoadStatus = "loading";
  value: T | undefined = undefined;
  /** True while a request runs, also when earlier content is still shown (pull-to-refresh). */
  busy = false;
  private generation = 0;

  constructor(private readonly options: LoadableOptions<T>) {
    makeAutoObservable<Loadable<T>, "generation" | "options">(this, { generation: false, options: false });
  }

  /**
   * Runs `fetch`, whose absent result means the request failed or its answer was unreadable.
   * Resolves true when this request's answer was applied.
   */
  async load(fetch: () => Promise<T | undefined>): Promise<boolean> {
    const generation = ++this.generation;
    this.busy = true;
    if (this.value === undefined) this.status = "loading";
    let answer: T | undefined;
    try {
      answer = await fetch();
    } catch {
      answer = undefined;
    }
    if (generation !== this.generation) return false;
    runInAction(() => {
      this.busy = false;
      if (answer === undefined) {
        if (this.value === undefined) this.status = "failed";
        else this.options.onReloadFailed?.();
        return;
      }
      this.value = answer;
      this.status = this.options.isEmpty(answer) ? "empty" : "loaded";
    });
    return answer !== undefined;
  }

  /** Changes the shown value in place, e.g. to append a further page. */
  update(change: (value: T) => T): void {
    if (this.value === undefined) return;
    this.value = change(this.value);
    this.status = this.options.isEmpty(this.value) ? "empty" : "loaded";
  }

  /** Back to the first load's state; answers to requests made before are dropped. */
  reset(): void {
    this.generation++;
    this.value = undefined;
    this.status = "loading";
    this.busy = false;
  }
}
