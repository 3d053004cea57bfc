import type { Clock, TimerHandle } from "../clock";

interface Timer {
  readonly handle: TimerHandle;
  due: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
}

/**
 * A clock whose time moves only when told, for tools that replay hours of driving in seconds.
 * `advanceTo` fires every timer due on the way, in time order.
 */
export class VirtualClock implements Clock {
  private time: number;
  private readonly timers = new Map<TimerHandle, Timer>();
  private sequence = 0;

  constructor(startMs: number) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, Math.max(0, delayMs), undefined);
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves the time on without firing any timer, as in an app whose timers the phone has stopped. */
  skipTo(time: number): void {
    this.time = Math.max(this.time, time);
    for (const timer of this.timers.values()) timer.due = Math.max(timer.due, this.time);
  }

  /** When the next timer fires, or undefined when none is set. */
  nextDue(): number | undefined {
    let next: number | undefined;
    for (const timer of this.timers.values()) if (next === undefined || timer.due < next) next = timer.due;
    return next;
  }

  /** Fires the earliest due timer at or before `limit` and moves the time there; false when there is none. */
  fireNext(limit: number): boolean {
    let first: Timer | undefined;
    for (const timer of this.timers.values()) if (first === undefined || timer.due < first.due) first = timer;
    if (first === undefined || first.due > limit) {
      this.time = Math.max(this.time, limit);
      return false;
    }
    this.time = Math.max(this.time, first.due);
    if (first.periodMs === undefined) this.timers.delete(first.handle);
    else first.due += first.periodMs;
    first.callback();
    return true;
  }

  private add(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    this.sequence += 1;
    const handle: TimerHandle = { id: this.sequence };
    this.timers.set(handle, { handle, due: this.time + delayMs, periodMs, callback });
    return handle;
  }
}
