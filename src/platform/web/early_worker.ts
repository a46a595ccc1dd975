/**
 * The SQLite worker that the page's own first lines may have started (the inline script
 * that early_worker_script.ts writes into the built page), so that its script and wasm
 * load while the app's scripts still do. What it said before the app listened is kept,
 * and told again once the app does.
 */
export interface EarlyWorker {
  worker: Worker;
  /** Its message and error events so far, in order. */
  events: Event[];
}

declare global {
  interface Window {
    jotwrenEarlyWorker?: EarlyWorker;
  }
}

/** The early worker, once; else the one that `start` starts. */
export function earlyOrNewWorker(start: () => Worker): Worker {
  const early = window.jotwrenEarlyWorker;
  if (early === undefined) return start();
  delete window.jotwrenEarlyWorker;
  const { worker, events } = early;
  worker.onmessage = null;
  worker.onerror = null;
  // The caller listens as soon as this returns; a microtask runs before any later event.
  queueMicrotask(() => {
    for (const event of events) worker.dispatchEvent(event);
  });
  return worker;
}
