/** How long work put off past the first paint may wait for an idle moment. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs `work` once the browser has painted what is on screen now and has a moment to spare, so
 * code fetched for later never competes with the screen being drawn. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  // The frame's callback runs before its paint; the task after it runs once the paint is done.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function")
        idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
