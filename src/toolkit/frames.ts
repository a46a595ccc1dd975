/**
 * Waiting on the page's rendering: the one place that says what "after the next frame"
 * and "when idle" mean here.
 */

/** Settles once the next frame has been drawn, in a task of its own after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Runs `work` once the page has nothing more pressing to do, so that it never delays what
 * is on screen. An engine without idle callbacks waits a moment instead.
 */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
