/**
 * The time the page's workers spend running tasks while `during` runs, read from a
 * Chromium trace: the part of a figure that CPU throttling leaves at full speed.
 */
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export async function workerBusy(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  await during();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const workers = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .filter((e) => e.args?.name?.startsWith('DedicatedWorker'))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents
    .filter((e) => e.ph === 'X' && e.name.endsWith('RunTask') && workers.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  // Task events nest (the scheduler's around the task's own): count only the outermost.
  let busy = 0;
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue;
    busy += task.dur ?? 0;
    end = task.ts + (task.dur ?? 0);
  }
  return busy / 1000;
}
