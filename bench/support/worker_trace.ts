/**
 * The time the page's main thread and its workers spend running tasks over one stretch of
 * a figure, read from a Chromium trace: the worker's share is what CPU throttling leaves at
 * full speed. The stretch begins at the page's navigation or at its first pointerdown in
 * the trace, and lasts as long as the figure that `during` returns (ms).
 */
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; documentLoaderURL?: string } };
}

export interface BusyTimes {
  /** The figure itself, ms. */
  span: number;
  main: number;
  worker: number;
}

/** The navigation to a page's address, or the first pointerdown. */
export type StretchStart = { navigation: string } | 'pointerdown';

export async function busyTimes(
  browser: Browser,
  page: Page,
  start: StretchStart,
  during: () => Promise<number>,
): Promise<BusyTimes> {
  await browser.startTracing(page, {
    categories: ['toplevel', '__metadata', 'devtools.timeline', 'blink.user_timing'],
  });
  const span = await during();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const begin = traceEvents
    .filter((e) =>
      start === 'pointerdown'
        ? e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown'
        : e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === start.navigation,
    )
    .sort((a, b) => a.ts - b.ts);
  const from = start === 'pointerdown' ? begin[0] : begin[begin.length - 1];
  if (from === undefined) throw new Error(`the trace holds no ${JSON.stringify(start)}`);
  const window = { from: from.ts, to: from.ts + span * 1000 };
  const names = new Map<string, string>();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(key(e), e.args?.name ?? '');
  }
  const busy = (thread: (name: string) => boolean) =>
    tasksBusy(
      traceEvents.filter((e) => e.pid === from.pid && thread(names.get(key(e)) ?? '')),
      window,
    );
  return {
    span,
    main: busy((name) => name === 'CrRendererMain'),
    worker: busy((name) => name.startsWith('DedicatedWorker')),
  };
}

function key(e: TraceEvent): string {
  return `${e.pid}:${e.tid}`;
}

/** Task time within the window, ms; task events nest, so only the outermost count. */
function tasksBusy(events: TraceEvent[], window: { from: number; to: number }): number {
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name.endsWith('RunTask'))
    .sort((a, b) => a.ts - b.ts);
  const ends = new Map<string, number>();
  let busy = 0;
  for (const task of tasks) {
    if (task.ts < (ends.get(key(task)) ?? -Infinity)) continue;
    const end = task.ts + (task.dur ?? 0);
    ends.set(key(task), end);
    busy += Math.max(0, Math.min(end, window.to) - Math.max(task.ts, window.from));
  }
  return busy / 1000;
}
