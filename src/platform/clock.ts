/** Time and periodic timers. The system clock uses the runtime's timers, so test fake timers drive it. */
export type TimerHandle = { readonly id: unknown };

export interface Clock {
  /** milliseconds since the epoch */
  now(): number;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, periodMs) => ({ id: setInterval(callback, periodMs) }),
  setTimeout: (callback, delayMs) => ({ id: setTimeout(callback, delayMs) }),
  clear: (handle) => {
    clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
};
