/**
 * Where the phone app's time goes at 4× CPU: traces (with CPU samples) of the open, of a
 * tap on a row (the visit's first detail screen, then another) and of a delete from the
 * list, with 100 and 10,000 tasks, read per thread and per library through the
 * source maps of a build made for the purpose. A diagnosis, not a figure with a target:
 * `npx tsx bench/phone_profile.ts [--keep]` (`--keep` leaves the traces in the build's folder).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phone } from '../test/drivers/browser.ts';
import { NoteDetailPage } from '../test/drivers/pages/note_detail_page.ts';
import { NoteListPage } from '../test/drivers/pages/note_list_page.ts';
import { serveSite } from '../test/drivers/site.ts';
import { installMarks, resetMarks } from './support/page_marks.ts';
import { throttleCpu } from './support/cpu_throttle.ts';
import { installPhoneProbe } from './support/phone_probe.ts';
import { seedPhoneTasks } from './support/phone_seed.ts';
import {
  pageInTrace,
  type PageInTrace,
  threadTimes,
  type ThreadTime,
  type TraceEvent,
} from './support/trace_profile.ts';
import { buildWebPage } from './web.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const categories = [
  '__metadata',
  'blink.user_timing',
  'loading',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
];
const keep = process.argv.includes('--keep');

const folder = await mkdtemp(join(tmpdir(), 'jotwren-profile-'));
await build({
  configFile: join(root, 'vite.config.ts'),
  mode: 'web',
  logLevel: 'error',
  build: { outDir: folder, emptyOutDir: true, sourcemap: true },
});
await buildWebPage(join(folder, 'web-page'));
const site = await serveSite(folder);
const browser = await launchBrowser();
try {
  for (const tasks of [100, 10_000]) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await seedPhoneTasks(context, site, tasks);
    await installMarks(context);
    await installPhoneProbe(context);
    const page = await context.newPage();
    // Nothing of the driver's own runs in the page while it is traced: it only asks for
    // the mark now and then.
    const open = await traced(browser, page, async () => {
      await throttleCpu(page, 4);
      await page.goto(site.url);
      await markOf(page, 'rows');
    });
    const rows = await markOf(page, 'rows');
    const app = pageInTrace(open, site.url);
    await report(
      app,
      `open with ${tasks} tasks, navigation → first rows (${rows.toFixed(0)} ms)`,
      open,
      0,
      rows,
    );
    const list = new NoteListPage(page);
    await list.shown();
    await list.dialogs.settled();
    // The first detail screen of a visit, and one built again after going back.
    for (const visit of ['first', 'again']) {
      await resetMarks(page);
      const box = (await list.cards().first().locator('.note-title').boundingBox())!;
      const tap = await traced(browser, page, async () => {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await markOf(page, 'detail');
      });
      const [tapped, shown] = [await markOf(page, 'tap'), await markOf(page, 'detail')];
      await report(
        app,
        `tap a row (${visit}) with ${tasks} tasks, → detail painted (${(shown - tapped).toFixed(0)} ms)`,
        tap,
        tapped,
        shown,
      );
      const detail = await NoteDetailPage.opened(page);
      await detail.backButton.tap();
      await detail.closed();
      await list.dialogs.settled();
    }
    // A delete from the list, to the reloaded rows: the store's two calls and the redraw.
    const doomed = (await list.cards().first().locator('.note-title').textContent()) ?? '';
    await resetMarks(page, { title: doomed, first: true, is: false });
    const bin = (await list
      .card(doomed)
      .getByRole('button', { name: 'Delete task' })
      .boundingBox())!;
    const removal = await traced(browser, page, async () => {
      await page.touchscreen.tap(bin.x + bin.width / 2, bin.y + bin.height / 2);
      await markOf(page, 'reloaded');
    });
    const [binTapped, reloaded] = [await markOf(page, 'tap'), await markOf(page, 'reloaded')];
    await report(
      app,
      `delete from the list with ${tasks} tasks, → reloaded (${(reloaded - binTapped).toFixed(0)} ms)`,
      removal,
      binTapped,
      reloaded,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
  if (!keep) await rm(folder, { recursive: true, force: true });
  else console.log(`traces kept in ${folder}`);
}

/** A page mark once it is set, asked for twice a second. */
async function markOf(page: Page, name: string): Promise<number> {
  for (;;) {
    const value = await page.evaluate(
      (mark) => (window as unknown as { benchMarks: Record<string, unknown> }).benchMarks[mark],
      name,
    );
    if (typeof value === 'number' && value >= 0) return value;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  await during();
  const trace = (await browser.stopTracing()).toString('utf8');
  return (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** What ran between two marks of the page clock (ms). */
async function report(
  app: PageInTrace,
  title: string,
  events: TraceEvent[],
  from: number,
  to: number,
): Promise<void> {
  const window = { from: app.zero + from * 1000, to: app.zero + to * 1000 };
  if (keep) {
    const name = title.replace(/\W+/g, '-').slice(0, 40);
    await writeFile(join(folder, `${name}.json`), JSON.stringify({ traceEvents: events }));
  }
  console.log(title);
  for (const thread of await threadTimes(events, site.folder, app, window)) printThread(thread);
}

function printThread(thread: ThreadTime): void {
  const sampled = [...thread.origins.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  ${thread.thread} thread: busy ${thread.busy.toFixed(0)} ms, ${sampled.toFixed(0)} ms sampled`,
  );
  for (const [origin, ms] of sorted(thread.origins))
    console.log(`    ${origin.padEnd(40)}${ms.toFixed(0).padStart(6)} ms`);
  if (thread.rendering.size > 0) {
    const parts = sorted(thread.rendering).map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
    console.log(`    events (ms, overlapping the samples): ${parts.join(', ')}`);
  }
  console.log('    heaviest functions (self time):');
  for (const [fn, ms] of sorted(thread.functions).slice(0, 12))
    console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${fn.slice(0, 110)}`);
}

function sorted(map: Map<string, number>): [string, number][] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]);
}
