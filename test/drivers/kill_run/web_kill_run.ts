/**
 * The web kill run: the built phone app in one browser context (one origin's storage for
 * the whole run), and at random moments the tab crashed, the tab closed, or the SQLite
 * worker ended under a live page. After each kill the pool's files are copied out and
 * checked, and the app is opened again in a new tab.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phone } from '../browser.ts';
import { copyOut, readPoolFiles } from '../opfs_files.ts';
import { NoteListPage } from '../pages/note_list_page.ts';
import { copyOfBuiltSite, removeSite, serveSite } from '../site.ts';
import { lookIntoFile } from '../task_file.ts';
import { killLoop, type KillRunOptions } from './kill_loop.ts';

const kills: ((page: Page) => Promise<void>)[] = [
  async function crashTab(page) {
    const session = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();
  },
  async function closeTab(page) {
    await page.close();
  },
  async function endWorker(page) {
    // The page lives on for a moment with its store's worker gone, then the user gives up.
    await Promise.all(page.workers().map((w) => w.evaluate(() => close()).catch(() => {})));
    await page.close();
  },
];

export async function webKillRun(browser: Browser, options: KillRunOptions) {
  const site = await serveSite(await copyOfBuiltSite());
  const context = await browser.newContext(phone);
  const looks = mkdtempSync(join(tmpdir(), 'jotwren-pool-'));
  let lookCount = 0;
  try {
    return await killLoop(
      options,
      'web kill run',
      async () => {
        const page = await context.newPage();
        page.setDefaultTimeout(15_000);
        await NoteListPage.open(page, site.url);
        return {
          page,
          kill: (random) => kills[Math.floor(random() * kills.length)](page),
          end: () => page.close(),
        };
      },
      async (ledger) => {
        const files = await readPoolFiles(context, site.url);
        // No file only if no opening has run; then nothing can have been acknowledged.
        if (!files.has('/notes.db')) return ledger.reconcile('ok', []);
        const folder = join(looks, String(++lookCount));
        mkdirSync(folder);
        const { integrity, titles } = lookIntoFile(copyOut(files, folder, 'notes.db'));
        ledger.reconcile(integrity, titles);
      },
    );
  } finally {
    await context.close();
    await site.close();
    await removeSite(site.folder);
    rmSync(looks, { recursive: true, force: true });
  }
}
