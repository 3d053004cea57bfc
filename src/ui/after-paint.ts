/** How long work put off past the first paint may wait for an idle moment. */
const IDLE_WAIT_MS = 1000;
/**
 * How long it may wait for a frame. A page nobody sees (a tab behind another, an app sent away
 * while it starts) draws no frames, and a running trip's sampling must not wait for it to be seen.
 */
const FRAME_WAIT_MS = 1000;

/**
 * Runs `work` once the browser has painted what is on screen now and has a moment to spare, so
 * code fetched for later never competes with the screen being drawn; in a page that draws no
 * frames, a second later. Without `waitForIdle`, at once after the paint: for what the driver is to
 * see a moment later. Returns a cancel.
 */
export function afterPaint(work: () => void, { waitForIdle = true } = {}): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  let waited = false;
  const afterFrame = () => {
    if (waited) return;
    waited = true;
    cancelAnimationFrame(frame);
    clearTimeout(noFrame);
    timer = setTimeout(() => {
      if (waitForIdle && typeof requestIdleCallback === "function")
        idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else run();
    }, 0);
  };
  // The frame's callback runs before its paint; the task after it runs once the paint is done.
  const frame = requestAnimationFrame(afterFrame);
  const noFrame = setTimeout(afterFrame, FRAME_WAIT_MS);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(noFrame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
