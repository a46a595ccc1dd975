/**
 * The built phone app at a mid-range phone's pace: 390×844 with touch, the page's CPU
 * slowed 4× beside the same run at full speed, with 100, 1,000 and 10,000 tasks. Each
 * figure is a median over fresh tabs (range in brackets) printed beside its target.
 * Workers run at full speed whatever the page's rate, so the open and a Save at 4× are
 * also given with the worker's own busy time (from a traced open and a traced Save, beside
 * the page's) counted four times. Then the layout shift, and Lighthouse's
 * mobile scores with 100 tasks. The floor, measured in the same run at the same profile: a
 * page of 100 static rows built from the app's own row, app bar and stylesheets, with no
 * store, worker or virtualizer (bench/phone_floor); each open is also given against it. And
 * the script that a first visit loads, gzip-compressed. Timed visits come after a first one that installs the service
 * worker, as a returning user's do. `npx tsx bench/phone.ts --quick` is a one-minute version;
 * `--sizes 1000,10000` times only those sizes (Lighthouse, listed at 100 tasks, runs only
 * when 100 is among them).
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phone } from '../test/drivers/browser.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../test/drivers/site.ts';
import { installMarks } from './support/page_marks.ts';
import { controls, openApp, visit, type Visit } from './support/phone_flow.ts';
import { eventTimingFloor, installPhoneProbe } from './support/phone_probe.ts';
import { lighthouseRuns } from './support/lighthouse_run.ts';
import { seedPhoneTasks } from './support/phone_seed.ts';
import { median } from './support/stats.ts';
import { busyTimes, type BusyTimes } from './support/worker_trace.ts';
import { buildWebPage } from './web.ts';
import { gzipSync } from 'node:zlib';
import { throttleCpu } from './support/cpu_throttle.ts';
import { resetMarks, sinceTap } from './support/page_marks.ts';
import { NoteListPage } from '../test/drivers/pages/note_list_page.ts';
import { tapWhenSettled } from '../test/drivers/pages/presses_settled.ts';

const rates = [1, 4] as const;

interface Row {
  label: string;
  values: (visit: Visit) => number;
  target: (tasks: number) => string;
  /** Layout shift, not milliseconds. */
  score?: boolean;
}

// At 100 and 1,000 tasks; 10,000 is shown for its trend.
const effectTarget = (tasks: number) => (tasks <= 1000 ? '≤ 100 ms' : '—');
const rows: Row[] = [
  {
    label: 'open → first rows painted',
    values: (v) => v.open,
    target: () => '≤ 1.25× the floor',
  },
  { label: 'first "Add task" → next frame', values: (v) => v.addFrame, target: () => '—' },
  { label: 'tap a row → detail painted', values: (v) => v.detail, target: effectTarget },
  { label: 'back → list uncovered', values: (v) => v.back, target: effectTarget },
  { label: 'Save → "Status" dialog', values: (v) => v.dialog, target: effectTarget },
  { label: 'tap outside → dialog gone', values: (v) => v.dismiss, target: effectTarget },
  { label: 'Delete → "Status" dialog', values: (v) => v.deleteDialog, target: effectTarget },
  {
    label: 'Save → reloaded list painted',
    values: (v) => v.saveReloaded,
    target: () => '—',
  },
  { label: 'bin → row gone', values: (v) => v.deleteReloaded, target: effectTarget },
  ...controls.map((control): Row => ({
    label: `  Event Timing: ${control}`,
    values: (v) => v.interactions[control],
    target: () => '≤ 64 ms',
  })),
  { label: 'layout shift on open', values: (v) => v.openShift, target: () => '0', score: true },
  {
    label: 'layout shift on reload (worst)',
    values: (v) => v.reloadShift,
    target: () => '0',
    score: true,
  },
];

export async function benchPhone(
  quick = false,
  sizes = quick ? [100] : [100, 1000, 10_000],
): Promise<void> {
  const visits = quick ? 2 : 5;
  const folder = await copyOfBuiltSite();
  await buildWebPage(join(folder, 'web-page'));
  await buildWebPage(join(folder, 'phone-floor'), 'bench/phone_floor/index.html');
  const site = await serveSite(folder);
  const browser = await launchBrowser();
  try {
    console.log(
      `Phone app at a mid-range phone's pace (390×844, touch, page CPU 1× | 4×; ` +
        `${visits} fresh tabs each, median [range]; Event Timing below ${eventTimingFloor} ms counts as ${eventTimingFloor})`,
    );
    await benchFirstLoadScript(browser, site);
    const floor = await floorPage(browser, site);
    for (const tasks of sizes) await benchSize(browser, site, tasks, visits, floor);
    await floor.close();
    if (sizes.includes(100)) await benchLighthouse(site, quick ? 1 : 3);
  } finally {
    await browser.close();
    await site.close();
    await removeSite(folder);
  }
}

/**
 * The script that a first visit loads before its first rows, gzip-compressed as served: the
 * page's own chunks, and the SQLite worker's script beside them.
 */
async function benchFirstLoadScript(browser: Browser, site: BuiltSite): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    await seedPhoneTasks(context, site, 100);
    await installMarks(context);
    const page = await context.newPage();
    const scripts: Promise<{ url: string; gzip: number } | undefined>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('.js')) return;
      const sized = response.body().then(
        (body) => ({ url: url.pathname, gzip: gzipSync(body).length }),
        // One still arriving as the visit ends, which the bench does not wait for.
        () => undefined,
      );
      scripts.push(sized);
    });
    await page.goto(site.url);
    await sinceTap(page, 'rows');
    // What the first visit loads while idle after its first rows counts too.
    await page.waitForTimeout(3000);
    const loaded = (await Promise.all(scripts)).filter((s) => s !== undefined);
    const worker = (s: { url: string }) => /sqlite|worker|workbox|sw\.js|registerSW/.test(s.url);
    const kb = (list: { gzip: number }[]) =>
      (list.reduce((sum, s) => sum + s.gzip, 0) / 1024).toFixed(1);
    console.log(
      `  script on a first load, gzip: page ${kb(loaded.filter((s) => !worker(s)))} KB ` +
        `(target ≤ 40 KB), worker and service worker ${kb(loaded.filter(worker))} KB`,
    );
  } finally {
    await context.close();
  }
}

/**
 * The floor page, opened in a context of its own (the app's service worker would answer for
 * its address), once untimed as the app's first visit is; each `open` then times one visit.
 */
async function floorPage(browser: Browser, site: BuiltSite) {
  const url = `${site.url}phone-floor/bench/phone_floor/index.html`;
  const context = await browser.newContext(phone);
  await installMarks(context);
  const first = await context.newPage();
  await first.goto(url);
  await sinceTap(first, 'rows');
  await first.close();
  return {
    /** Open → first rows painted at `rate`. */
    async open(rate: number): Promise<number> {
      const page = await context.newPage();
      try {
        await throttleCpu(page, rate);
        await page.goto(url);
        return await sinceTap(page, 'rows');
      } finally {
        await page.close();
      }
    },
    close: () => context.close(),
  };
}

type Floor = Awaited<ReturnType<typeof floorPage>>;

async function benchSize(
  browser: Browser,
  site: BuiltSite,
  tasks: number,
  visits: number,
  floorPage: Floor,
): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    // Before the app's first visit: its service worker would answer this page's address.
    await seedPhoneTasks(context, site, tasks);
    await installMarks(context);
    await installPhoneProbe(context);
    // The first visit installs the service worker; the timed ones are a returning user's,
    // served from its cache with the scripts' compiled code kept.
    const first = await openApp(context, site, 4);
    await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.page.close();
    // Each visit of the app comes right after one of the floor, so that a machine whose load
    // changes meanwhile weighs on both alike.
    const byRate = new Map<number, Visit[]>();
    const floor = new Map<number, number[]>();
    for (const rate of rates) {
      const done: Visit[] = [];
      const floorDone: number[] = [];
      for (let run = 0; run < visits; run++) {
        floorDone.push(await floorPage.open(rate));
        done.push(await visit(context, site, rate));
      }
      byRate.set(rate, done);
      floor.set(rate, floorDone);
    }
    const open = await tracedOpen(browser, context, site);
    const save = await tracedSave(browser, context, site);
    console.log(`  ${tasks.toLocaleString('en-US')} tasks`);
    console.log(
      `    floor: 100 static rows of the app's markup painted, between the visits  ` +
        rates.map((rate) => `${rate}× ${cell(floor.get(rate)!)}`).join('   '),
    );
    console.log(`    ${'figure'.padEnd(32)}${'1×'.padEnd(24)}${'4×'.padEnd(24)}target (4×)`);
    for (const row of rows) {
      const cells = rates.map((rate) => cell(byRate.get(rate)!.map(row.values), row.score));
      console.log(
        `    ${row.label.padEnd(32)}${cells.map((c) => c.padEnd(24)).join('')}${row.target(tasks)}`,
      );
    }
    // Each visit against the floor visit just before it, then the median of those ratios.
    const ratios = (rate: number, extra = 0) =>
      median(byRate.get(rate)!.map((v, run) => (v.open + extra) / floor.get(rate)![run]!));
    const againstFloor = rates.map((rate) => `${rate}× ${ratios(rate).toFixed(2)}×`);
    console.log(
      `    open against the floor visit before it (median ratio): ${againstFloor.join(', ')} (target ≤ 1.25× at 4×)`,
    );
    console.log(
      `    first visit at 4× (no service worker yet): ${first.open.toFixed(0)} ms to first rows`,
    );
    // Throttling leaves the worker at full speed: a phone's worker would take four times as long.
    const slowOpen = median(byRate.get(4)!.map((v) => v.open)) + 3 * open.worker;
    console.log(
      `    open at 4×, the worker counted 4×: ${slowOpen.toFixed(0)} ms, ` +
        `${ratios(4, 3 * open.worker).toFixed(2)}× the floor (target ≤ 1.5×)`,
    );
    const slowSave = median(byRate.get(4)!.map((v) => v.dialog)) + 3 * save.worker;
    console.log(
      `    Save → "Status" at 4×, the worker counted 4×: ${slowSave.toFixed(0)} ms (target ≤ 100 ms)`,
    );
    for (const [what, times] of [
      ['open → first rows', open],
      ['Save → "Status"', save],
    ] as const) {
      console.log(
        `    busy in a traced ${what} of ${times.span.toFixed(0)} ms at 4×: ` +
          `page ${times.main.toFixed(0)} ms, worker ${times.worker.toFixed(0)} ms`,
      );
    }
  } finally {
    await context.close();
  }
}

/** One open at 4× in a fresh tab, traced: its time to the first rows and who was busy. */
async function tracedOpen(
  browser: Browser,
  context: BrowserContext,
  site: BuiltSite,
): Promise<BusyTimes> {
  const page = await context.newPage();
  try {
    await throttleCpu(page, 4);
    return await busyTimes(browser, page, { navigation: site.url }, async () => {
      await page.goto(site.url);
      return sinceTap(page, 'rows');
    });
  } finally {
    await page.close();
  }
}

/** One Save at 4× from a fresh tab, traced: its time to "Status" and who was busy. */
async function tracedSave(
  browser: Browser,
  context: BrowserContext,
  site: BuiltSite,
): Promise<BusyTimes> {
  const { page } = await openApp(context, site, 4);
  try {
    const list = new NoteListPage(page);
    await list.shown();
    await list.dialogs.settled();
    const editor = await list.open(
      (await list.cards().first().locator('.note-title').textContent()) ?? '',
    );
    await resetMarks(page);
    return await busyTimes(browser, page, 'pointerdown', async () => {
      await tapWhenSettled(editor.saveButton);
      return sinceTap(page, 'dialogShown');
    });
  } finally {
    await page.close();
  }
}

async function benchLighthouse(site: BuiltSite, runs: number): Promise<void> {
  const scores = await lighthouseRuns(site, 100, runs);
  const list = (pick: (s: (typeof scores)[number]) => number, digits = 0) =>
    scores.map((s) => pick(s).toFixed(digits)).join(', ');
  console.log(`  Lighthouse 12 mobile, 100 tasks listed, ${runs} run(s) (first: a first visit)`);
  console.log(`    Performance ${list((s) => s.performance)} (target ≥ 98)`);
  console.log(
    `    Total Blocking Time ${list((s) => s.totalBlockingTime)} ms (target ≤ 50 ms every run)`,
  );
  console.log(`    Cumulative Layout Shift ${list((s) => s.layoutShift, 3)} (target 0)`);
  console.log(
    `    FCP ${list((s) => s.firstContentfulPaint)} ms, LCP ${list((s) => s.largestContentfulPaint)} ms, ` +
      `unused script ${list((s) => s.unusedScriptKiB)} KiB`,
  );
}

function cell(values: number[], score = false): string {
  const show = (v: number) => (score ? v.toFixed(3) : v.toFixed(0));
  const sorted = [...values].sort((a, b) => a - b);
  const unit = score ? '' : ' ms';
  return `${show(median(values))}${unit} [${show(sorted[0]!)}–${show(sorted[sorted.length - 1]!)}]`;
}

/** The sizes after `--sizes`, as in `--sizes 1000,10000`; undefined without the option. */
function sizesOption(args: readonly string[]): number[] | undefined {
  const at = args.indexOf('--sizes');
  if (at < 0) return undefined;
  const sizes = (args[at + 1] ?? '').split(',').map(Number);
  if (sizes.some((size) => !Number.isSafeInteger(size) || size < 1)) {
    throw new Error('--sizes takes task counts separated by commas, as in --sizes 1000,10000');
  }
  return sizes;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const quick = process.argv.includes('--quick');
  await benchPhone(quick, sizesOption(process.argv) ?? (quick ? [100] : undefined));
}
