/**
 * The phone app on sqlite-wasm in Chromium's phone emulation, built as it ships: the first
 * open, the first rows painted with 10,000 tasks, a full list load through the worker
 * against the same SELECT on sqlite-wasm alone, one save's latency, and the first visit's
 * download.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phone } from '../test/drivers/browser.ts';
import { callSource, saveToDialogMs } from '../test/drivers/engines/page_scripts.ts';
import { NoteListPage } from '../test/drivers/pages/note_list_page.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../test/drivers/site.ts';
import { installMarks, sinceTap } from './support/page_marks.ts';
import { seedStatement } from './support/seed.ts';
import { median, ms } from './support/stats.ts';
import { rawWasmWith } from './support/wasm_sqlite.ts';
import { printDownloadSizes } from './web_download.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const select = 'SELECT * FROM note_table ORDER BY priority ASC';
const tasks = 10_000;
const pageLoads = 5;

export async function benchWeb(): Promise<void> {
  const folder = await copyOfBuiltSite();
  await buildWebPage(join(folder, 'web-page'));
  const site = await serveSite(folder);
  const browser = await launchBrowser();
  // Without a service worker, whose navigation fallback would answer the bare page with the app.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const raw = await rawWasmWith(tasks);
  try {
    console.log(`Phone app (sqlite-wasm in a worker, OPFS SAH pool, Chromium phone emulation)`);
    let page = await webPage(context, site);
    const emptyOpen = await firstOpen(page);
    await page.evaluate(
      async ([sql, count]) => (await window.harness.store().database).run(sql, [BigInt(count)]),
      [seedStatement, tasks] as const,
    );
    const list = await listLoads(page, 15);
    const inserts = await insertNotes(page, 21);
    await page.close();
    page = await webPage(context, site);
    const fullOpen = await firstOpen(page);
    await page.close();
    const [viaWorker, alone] = [median(list.times), median(await raw.select(select, 15))];
    console.log(
      `  first open (worker, wasm, VFS, open): ${ms(emptyOpen)} new file, ${ms(fullOpen)} with ${tasks} tasks`,
    );
    console.log(
      `  getNoteList of ${list.rows} tasks: ${ms(viaWorker)} through the worker, ` +
        `${ms(alone)} the raw SELECT on sqlite-wasm alone, ratio ${(viaWorker / alone).toFixed(2)} (target ≤ 3)`,
    );

    const painted: number[] = [];
    for (let i = 0; i < pageLoads; i++) {
      const app = await context.newPage();
      await installMarks(app);
      await app.goto(site.url);
      painted.push(await sinceTap(app, 'rows'));
      await app.close();
    }
    console.log(
      `  first rows painted with ${tasks} tasks, from navigation: median ${ms(median(painted))}`,
    );

    const app = await NoteListPage.open(await context.newPage(), site.url);
    const saves: number[] = [];
    for (let i = 0; i < pageLoads; i++) saves.push(await saveLatency(app, `Bench save ${i}`));
    console.log(
      `  one save, Save tap to the status dialog: median ${ms(median(saves))} (target ≤ 30 ms)`,
    );
    console.log(
      `    of which insertNote through the worker: median ${ms(median(inserts))}` +
        ` (the INSERT on sqlite-wasm alone: ${ms(median(await raw.inserts(21)))})`,
    );
  } finally {
    raw.close();
    await browser.close();
    await site.close();
  }
  await printDownloadSizes(folder);
  await removeSite(folder);
}

/**
 * A bench page of the web target (by default the bare web page), built into `outDir`: inside
 * the site it runs on the phone app's origin.
 */
export async function buildWebPage(
  outDir: string,
  page = 'test/drivers/web_page/index.html',
): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    resolve: { alias: { '#platform': join(root, 'src/platform/web/index.ts') } },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(root, page) },
    },
  });
}

async function webPage(context: BrowserContext, site: BuiltSite): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.url}web-page/test/drivers/web_page/index.html`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return page;
}

// The timed loops run inside the page, so that no crossing from Node is counted; they
// hold no named inner function, which the TypeScript loader would wrap in a helper the
// page does not have.

/** Worker start, wasm, VFS install and open, as the app's first reload meets them. */
function firstOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await window.harness.store().initialiseDB();
    return performance.now() - start;
  });
}

/** getNoteList through the worker, after two warm-up runs. */
function listLoads(page: Page, runs: number): Promise<{ times: number[]; rows: number }> {
  return page.evaluate(async (count) => {
    const store = window.harness.store();
    const times: number[] = [];
    let rows = 0;
    for (let run = -2; run < count; run++) {
      const start = performance.now();
      rows = (await store.getNoteList()).length;
      if (run >= 0) times.push(performance.now() - start);
    }
    return { times, rows };
  }, runs);
}

/** One insertNote through the worker, awaited: the store's share of a save. */
function insertNotes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const { store, Note } = window.harness;
    const times: number[] = [];
    for (let run = 0; run < count; run++) {
      const start = performance.now();
      await store().insertNote(new Note(`Bench insert ${run}`, '19/Dec/2026 11:00 PM', 2n));
      times.push(performance.now() - start);
    }
    return times;
  }, runs);
}

/** Milliseconds from the Save tap to the status dialog beginning to show. */
async function saveLatency(list: NoteListPage, title: string): Promise<number> {
  const detail = await list.add();
  await detail.titleField.fill(title);
  const latency = await list.page.evaluate<number>(callSource(saveToDialogMs, null));
  await list.dialogs.dismiss('Note Saved Successfully!');
  return latency;
}
