/**
 * The phone app on sqlite-wasm in Chromium's phone emulation, built as it ships: the first
 * open, the first rows painted with 10,000 tasks, a full list load through the worker
 * against the same SELECT inside it, one save's latency, and the first visit's download.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { buildWebSite, removeSite, serveSite, type BuiltSite } from '../test/web/built_site.ts';
import { printDownloadSizes } from './web_download.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const tasks = 10_000;
const pageLoads = 5;

export async function benchWeb(): Promise<void> {
  const folder = await buildWebSite();
  await buildBenchPage(join(folder, 'bench-page'));
  const site = await serveSite(folder);
  const browser = await launchBrowser();
  // Without a service worker, whose navigation fallback would answer the bench page with the app.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    console.log(`Phone app (sqlite-wasm in a worker, OPFS SAH pool, Chromium phone emulation)`);
    let page = await benchPage(context, site);
    const emptyOpen = await page.evaluate(() => window.bench.firstOpen());
    await page.evaluate((count) => window.bench.seed(count), tasks);
    const list = await page.evaluate(() => window.bench.listLoad(15));
    const insert = await page.evaluate(() => window.bench.insertLatency(21));
    await page.close();
    page = await benchPage(context, site);
    const fullOpen = await page.evaluate(() => window.bench.firstOpen());
    await page.close();
    console.log(
      `  first open (worker, wasm, VFS, open): ${ms(emptyOpen)} new file, ${ms(fullOpen)} with ${tasks} tasks`,
    );
    console.log(
      `  getNoteList of ${list.rows} tasks: ${ms(list.store)} through the worker, ` +
        `${ms(list.inWorker)} raw SELECT inside it, ratio ${(list.store / list.inWorker).toFixed(2)} (target ≤ 3)`,
    );

    const painted: number[] = [];
    for (let i = 0; i < pageLoads; i++) painted.push(await firstRowsPainted(context, site));
    console.log(
      `  first rows painted with ${tasks} tasks, from navigation: median ${ms(median(painted))}`,
    );

    const app = await context.newPage();
    await firstRowsPainted(context, site, app);
    const saves: number[] = [];
    for (let i = 0; i < pageLoads; i++) saves.push(await saveLatency(app, `Bench save ${i}`));
    console.log(
      `  one save, Save tap to the status dialog: median ${ms(median(saves))} (target ≤ 30 ms)`,
    );
    console.log(
      `    of which insertNote through the worker: median ${ms(insert.store)}` +
        ` (the INSERT inside the worker alone: ${ms(insert.inWorker)})`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
  await printDownloadSizes(folder);
  await removeSite(folder);
}

export async function buildBenchPage(outDir: string): Promise<void> {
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
      rolldownOptions: { input: join(root, 'bench/web_page/index.html') },
    },
  });
}

async function benchPage(context: BrowserContext, site: BuiltSite): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.url}bench-page/bench/web_page/index.html`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return page;
}

/** Milliseconds from navigation start to the frame after the first row reached the DOM. */
async function firstRowsPainted(
  context: BrowserContext,
  site: BuiltSite,
  reuse?: Page,
): Promise<number> {
  const page = reuse ?? (await context.newPage());
  await page.addInitScript(() => {
    const w = window as unknown as { firstRow: Promise<number> };
    w.firstRow = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('note-list-screen .note-title')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto(site.url);
  const time = await page.evaluate(
    () => (window as unknown as { firstRow: Promise<number> }).firstRow,
  );
  if (!reuse) await page.close();
  return time;
}

/** Milliseconds from the Save tap to the status dialog beginning to show. */
async function saveLatency(page: Page, title: string): Promise<number> {
  await page.getByRole('button', { name: 'Add task' }).click();
  await page.locator('note-detail-screen ion-input[label="Title"] input').fill(title);
  const latency = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const save = [...document.querySelectorAll('note-detail-screen ion-button')].find(
          (button) => button.textContent?.trim() === 'Save',
        ) as HTMLElement;
        const start = performance.now();
        document.addEventListener('ionAlertWillPresent', () => resolve(performance.now() - start), {
          once: true,
        });
        save.click();
      }),
  );
  await page.locator('ion-alert').getByText('Note Saved Successfully!').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return latency;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}
