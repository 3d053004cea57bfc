import { makeObservable, observable, runInAction } from "mobx";

/** Raised to the waiter of a run that was stopped before it ended (a new run, or disposal). */
export class AnimationCanceled extends Error {
  constructor(reason: string) {
    super(`animation canceled: ${reason}`);
    this.name = "AnimationCanceled";
  }
}

/** About 60 frames a second; the last frame of a run lands exactly on its end. */
const FRAME_MS = 16;

interface Run {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly resolve: () => void;
  readonly reject: (error: AnimationCanceled) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function valueAt(run: Run, now: number): number {
  const progress = (now - run.startedAt) / run.durationMs;
  return progress >= 1 ? run.to : run.from + (run.to - run.from) * progress;
}

/**
 * A value running linearly between 0 and 1. A full run takes `durationMs`; a partial one takes its
 * share of that. Starting a run stops the one in progress (its waiter gets `AnimationCanceled`) and
 * continues from the current value. `value` is observable, so observers redraw on every frame.
 */
export class AnimationController {
  value = 0;
  private run: Run | undefined;
  private disposed = false;

  constructor(readonly durationMs: number) {
    makeObservable<AnimationController, "setValue">(this, { value: observable, setValue: false });
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Runs to 1; settles when it gets there. */
  forward(): Promise<void> {
    return this.animateTo(1);
  }

  /** Runs to 0; settles when it gets there. */
  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.stop("the controller was disposed");
  }

  private animateTo(target: number): Promise<void> {
    if (this.disposed) return Promise.reject(new AnimationCanceled("the controller was disposed"));
    this.stop("another run started");
    const from = this.value;
    // Whole milliseconds, so float noise cannot push the end a frame later.
    const durationMs = Math.round(this.durationMs * Math.abs(target - from));
    if (durationMs === 0) {
      this.setValue(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const run: Run = {
        from,
        to: target,
        startedAt: Date.now(),
        durationMs,
        resolve,
        reject,
        timer: undefined,
      };
      this.run = run;
      this.scheduleFrame(run);
    });
  }

  private scheduleFrame(run: Run): void {
    const remaining = run.startedAt + run.durationMs - Date.now();
    run.timer = setTimeout(() => this.frame(run), Math.max(0, Math.min(FRAME_MS, remaining)));
  }

  private frame(run: Run): void {
    if (this.run !== run) return;
    const now = Date.now();
    this.setValue(valueAt(run, now));
    if (now < run.startedAt + run.durationMs) {
      this.scheduleFrame(run);
      return;
    }
    this.run = undefined;
    run.resolve();
  }

  private stop(reason: string): void {
    const run = this.run;
    if (run === undefined) return;
    // Catch the value up to this moment, so a run started now continues from exactly here.
    this.setValue(valueAt(run, Date.now()));
    this.run = undefined;
    clearTimeout(run.timer);
    run.reject(new AnimationCanceled(reason));
  }

  private setValue(value: number): void {
    runInAction(() => {
      this.value = value;
    });
  }
}
