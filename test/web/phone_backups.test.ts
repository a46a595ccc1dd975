// The phone app's daily copies of the task file, beside it in the site's own storage, on
// both kinds of files the worker keeps: made, the newest seven kept, a refused file never
// copied, and a copy restored through the same checked Replace as an import.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { createTable } from '../drivers/store_fixture.ts';
import { PageConnection } from '../drivers/web_page/page_connection.ts';
import type { Harness } from '../drivers/web_page/page.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';

/**
 * Types the page's own window for the callbacks given to page.evaluate; Node has no such object,
 * so only code that runs in the page may use it.
 */
declare const window: { harness: Harness };

let server: WebPageServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  [server, browser] = await Promise.all([startWebPageServer(), launchBrowser()]);
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll leaves these unset and the teardown would then
  // throw an error of its own.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Unset before the first test. A new context starts with empty storage, so no copies carry over
  // between tests.
  await context?.close();
  context = await browser.newContext(phone);
});

const path = '/notes.db';
/**
 * The fixed zero holds for single digits only: a tenth entry would read 2026-12-010.
 */
const days = Array.from({ length: 9 }, (_, i) => `2026-12-0${i + 1}`);

type Call = Parameters<Harness['backups']>[0];

/**
 * Catches inside the page and returns the error's name and message as plain data, so a refusal can
 * be compared like a result.
 */
async function backups(page: Page, call: Call, date?: string): Promise<unknown> {
  return page.evaluate(
    async ([call, path, date]) => {
      try {
        return { ok: await window.harness.backups(call as Call, path!, date) };
      } catch (error) {
        return { error: `${(error as Error).name}: ${(error as Error).message}` };
      }
    },
    [call, path, date] as const,
  );
}

describe.each([
  ['the origin-private file system', ''],
  ['IndexedDB', '?files=indexeddb'],
])('daily copies in %s', (_name, query) => {
  async function harnessPage(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${server.url}${query}`);
    // An empty body has no visible box, so this waits for the attribute alone.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    return page;
  }

  it('keeps the newest seven, refuses to copy a refused file, and restores one', async () => {
    const page = await harnessPage();
    let db = await PageConnection.open(page, path);
    await db.run(createTable);
    await db.run('PRAGMA user_version = 1');
    // One more task before each copy, so the copy of day n holds n tasks and its count tells which
    // copy it is.
    for (const [i, day] of days.entries()) {
      await db.run('INSERT INTO note_table (title, priority, date) VALUES (?, 2, ?)', [
        `Day ${i + 1}`,
        day,
      ]);
      expect(await backups(page, 'backUpTaskFile', day)).toEqual({ ok: null });
    }
    // Nine copies less the oldest two, newest first: from 2026-12-09 with 9 tasks down to
    // 2026-12-03 with 3.
    const kept = days
      .map((date, i) => ({ date, tasks: i + 1 }))
      .slice(-7)
      .reverse();
    expect(await backups(page, 'listBackups')).toEqual({ ok: kept });

    await db.run('CREATE TABLE extra(x)');
    expect(await backups(page, 'backUpTaskFile', '2026-12-10')).toEqual({
      error: expect.stringMatching(/^TaskFileRefusal: .*more than tasks/),
    });
    // The refused call must also leave the oldest copy in place.
    expect(await backups(page, 'listBackups')).toEqual({ ok: kept });
    expect(await backups(page, 'stageBackup', '../notes')).toEqual({
      error: expect.stringMatching(/named by its day/),
    });

    expect(await backups(page, 'stageBackup', '2026-12-03')).toEqual({ ok: { tasks: 3 } });
    // Closed before the replacement and opened anew after it, so the rows below are read from the
    // restored file.
    await db.close();
    await page.evaluate((p) => window.harness.taskFile('replaceTaskFile', p), path);
    db = await PageConnection.open(page, path);
    const { rows } = await db.all('SELECT title FROM note_table ORDER BY id');
    expect(rows.map(([title]) => title)).toEqual(['Day 1', 'Day 2', 'Day 3']);
  });
});
