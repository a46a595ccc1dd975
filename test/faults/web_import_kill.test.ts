// The phone app's tab crashed at random moments after "Replace": the pool's task file and
// its previous copy are whole afterwards, and the task file is exactly the file it held
// before or the one being imported, never a mixture.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { bulkRows, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../drivers/site.ts';
import { lookIntoFile } from '../drivers/task_file.ts';
import { copyOut, readPoolFiles } from '../drivers/opfs_files.ts';
import { seededRandom } from '../drivers/random.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-web-import-kill-'));
let browser: Browser;
let site: BuiltSite;

beforeAll(async () => {
  const [built, launched] = await Promise.all([copyOfBuiltSite(), launchBrowser()]);
  browser = launched;
  site = await serveSite(built);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await removeSite(site?.folder);
  rmSync(folder, { recursive: true, force: true });
});

describe('an import on the phone cut by a crashed tab', () => {
  it('leaves whole files holding the old tasks or the new', { timeout: 240_000 }, async () => {
    const sources = { a: bulkRows('a', 1000), b: bulkRows('b', 1500) };
    const files = {
      a: writeTaskFile(join(folder, 'a.db'), sources.a),
      b: writeTaskFile(join(folder, 'b.db'), sources.b),
    };
    const context = await browser.newContext(phone);
    const random = seededRandom(3);
    const contentOf = (path: string) => {
      const { integrity, titles } = lookIntoFile(path);
      expect(integrity).toBe('ok');
      if (titles.length === 0) return 'empty';
      const name = titles[0].split(' ')[0] as 'a' | 'b';
      expect(titles).toEqual(sources[name].map((row) => row.title));
      return name;
    };
    let before = 'empty';
    let swapMs = 0;
    let cutMidWrite = 0;
    try {
      for (let life = 0; life < 6; life++) {
        const page = await context.newPage();
        page.setDefaultTimeout(20_000);
        await page.goto(site.url);
        await page.getByRole('button', { name: 'Add task' }).waitFor();
        const next = before === 'a' ? 'b' : 'a';
        const menu = new TaskFileMenu(page);
        await menu.pick(files[next]);
        await menu.question();
        await menu.answer('Replace');
        const started = Date.now();
        const timed = life % 2 === 0;
        if (timed) {
          // Every other life times a whole swap, so that the next crash falls within one
          // however loaded the machine is; swaps take longer from one crashed tab to the next.
          await menu.messageBar(`Imported ${sources[next].length} tasks`);
          swapMs = Date.now() - started;
        } else {
          await new Promise((resolve) => setTimeout(resolve, random() * swapMs));
        }
        const session = await context.newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        void session.send('Page.crash').catch(() => undefined);
        await crashed;
        await page.close();

        const pool = await readPoolFiles(context, site.url);
        const look = join(folder, `life-${life}`);
        mkdirSync(look);
        const now = contentOf(copyOut(pool, look, 'notes.db'));
        expect([before, next]).toContain(now);
        if (pool.has('/notes-previous.db')) contentOf(copyOut(pool, look, 'notes-previous.db'));
        // A journal left in the pool shows that the crash fell inside a write.
        if (!timed && [...pool.keys()].some((name) => name.endsWith('-journal'))) cutMidWrite++;
        before = now;
      }
    } finally {
      await context.close();
    }
    expect(cutMidWrite).toBeGreaterThan(0);
  });
});
