// The worker's export and import over each kind of files the phone app may end up with:
// the SAH pool and IndexedDB. The file goes in and comes out through the worker's own
// requests, and a new worker (a reload) finds what the last one left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { createTable } from '../drivers/store_fixture.ts';
import {
  goodRows,
  readRowsOf,
  writeTaskFile,
  writeWalTaskFile,
} from '../drivers/task_file_fixtures.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';
import { PageConnection } from '../drivers/web_page/page_connection.ts';
import { taskFilePartBytes } from '../../shared/store_protocol.ts';
import type { Harness } from '../drivers/web_page/page.ts';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * For the types only: Node has no window, and the callbacks that use it run in the harness page.
 */
declare const window: { harness: Harness };

let server: WebPageServer;
let browser: Browser;
const folder = mkdtempSync(join(tmpdir(), 'jotwren-engines-'));
/**
 * Spread into plain arrays of numbers, a form that page.evaluate can hand over to the page.
 */
const incoming = [...readFileSync(writeTaskFile(join(folder, 'incoming.db'), goodRows))];
/**
 * Only this one file's bytes go in, with no separate -wal file beside them, so the rows must
 * already be in the main file.
 */
const walIncoming = [...readFileSync(writeWalTaskFile(join(folder, 'wal.db'), goodRows))];
// A whole part and a piece of a second.
const manyRows = Array.from({ length: 3_000 }, (_, i) => ({
  id: BigInt(i + 1),
  title: `Task ${i}`,
  description: `${i} `.padEnd(240, 'x'),
  priority: BigInt(1 + (i % 2)),
  date: 'Dec 20, 2026',
}));
/**
 * The descriptions alone come to 3,000 times 240, or 720,000 bytes.
 */
const large = [...readFileSync(writeTaskFile(join(folder, 'large.db'), manyRows))];

beforeAll(async () => {
  [server, browser] = await Promise.all([startWebPageServer(), launchBrowser()]);
});

// The optional calls matter when beforeAll failed: either variable may then still be unset, and
// the folder has to go all the same.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The same path serves every case, since each test has a context of its own and so starts with
 * empty storage.
 */
const path = '/notes.db';

async function harnessPage(context: BrowserContext, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + query);
  // Waits for the harness to mark itself ready, and only for the mark to be attached, as a page
  // with nothing to show may not count as visible.
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return page;
}

/**
 * Opens and closes a connection of its own, so none is left open on the file for the request that
 * follows. Each row comes back as an array in column order.
 */
async function rowsOn(page: Page) {
  const db = await PageConnection.open(page, path);
  const { rows } = await db.all('SELECT * FROM note_table ORDER BY id');
  await db.close();
  return rows;
}

/**
 * page.evaluate passes a single argument, so the call travels as one array and is spread again in
 * the page.
 */
const request = (page: Page, ...call: Parameters<Harness['taskFile']>) =>
  page.evaluate((c) => window.harness.taskFile(...c), call);

describe.each([
  ['the SAH pool', ''],
  ['IndexedDB', '?files=indexeddb'],
])('task file over %s', (_name, query) => {
  it('swaps in a checked file, keeps it for the next worker, and puts the previous one back', async () => {
    // Pages of one context share its storage. Closing a page and opening another therefore gives a
    // new worker on the old files.
    const context = await browser.newContext(phone);
    try {
      let page = await harnessPage(context, query);
      const db = await PageConnection.open(page, path);
      // The table and the version are set by hand, because no store runs here to create them.
      await db.run(createTable);
      await db.run("INSERT INTO note_table (title, priority, date) VALUES ('Mine', 2, 'd')");
      await db.run('PRAGMA user_version = 1');
      const mine = (await db.all('SELECT * FROM note_table')).rows;

      // Staging takes the file in and counts its tasks while the connection is still open. The
      // connection is closed before the replace, which puts other contents at the same path.
      expect(await request(page, 'stageTaskFile', path, incoming)).toEqual({ tasks: 3 });
      await db.close();
      await request(page, 'replaceTaskFile', path);
      // The fixture's rows are objects and the connection's are arrays, so the keys of goodRows
      // must stand in the table's column order for the two to match.
      const imported = goodRows.map((row) => Object.values(row));
      expect(await rowsOn(page)).toEqual(imported);

      // A reload: a new worker reads the files as the last one left them.
      await page.close();
      page = await harnessPage(context, query);
      expect(await rowsOn(page)).toEqual(imported);
      const copy = (await request(page, 'exportTaskFile', path)) as {
        bytes: number[];
        tasks: number;
      };
      expect(copy.tasks).toBe(3);
      // The bytes crossed from the page as plain numbers and become a byte array again, so that a
      // reader outside the browser can check them.
      expect(readRowsOf(Uint8Array.from(copy.bytes))).toEqual(goodRows);

      // Nothing is staged for this: the previous file was kept by the replace. The request goes to
      // the second worker, so that kept copy must have outlived the first.
      await request(page, 'restorePreviousTaskFile', path);
      expect(await rowsOn(page)).toEqual(mine);
      await page.close();
      page = await harnessPage(context, query);
      expect(await rowsOn(page)).toEqual(mine);
    } finally {
      // Runs when an expectation fails as well, so a failed case leaves no context open in the
      // browser that the cases share.
      await context.close();
    }
  });

  it('takes in a file of several parts and gives it back out exactly', async () => {
    // Guards the case itself: if a part grew larger than this file, the rest would still pass
    // without any splitting being tried.
    expect(large.length).toBeGreaterThan(taskFilePartBytes);
    const context = await browser.newContext(phone);
    try {
      const page = await harnessPage(context, query);
      const db = await PageConnection.open(page, path);
      await db.run(createTable);
      await db.run('PRAGMA user_version = 1');
      expect(await request(page, 'stageTaskFile', path, large)).toEqual({ tasks: 3_000 });
      await db.close();
      await request(page, 'replaceTaskFile', path);
      const copy = (await request(page, 'exportTaskFile', path)) as { bytes: number[] };
      expect(copy).toMatchObject({ tasks: 3_000 });
      // Every page as it went in; where SQLite's backup wrote the file, it counts a change
      // of its own in the header (bytes 24-27 and 92-95).
      const [exported, imported] = [Buffer.from(copy.bytes), Buffer.from(large)];
      expect(exported.length).toBe(imported.length);
      // Bytes 24 to 99 are left out as a whole, so the part of the header between the two counters
      // isn't compared either. Comparing to a boolean also keeps a failure from printing the whole
      // file.
      expect(exported.subarray(0, 24).equals(imported.subarray(0, 24))).toBe(true);
      // SQLite's header is 100 bytes long, so this covers everything after it, from the rest of
      // the first page to the end.
      expect(exported.subarray(100).equals(imported.subarray(100))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('takes in a file that another program left in WAL mode, which neither kind keeps', async () => {
    const context = await browser.newContext(phone);
    try {
      let page = await harnessPage(context, query);
      const db = await PageConnection.open(page, path);
      await db.run(createTable);
      await db.run('PRAGMA user_version = 1');
      expect(await request(page, 'stageTaskFile', path, walIncoming)).toEqual({ tasks: 3 });
      await db.close();
      await request(page, 'replaceTaskFile', path);
      await page.close();
      // The rows are read only after the reload, so a worker that had no part in the import must
      // be able to open what came in as a WAL file.
      page = await harnessPage(context, query);
      expect(await rowsOn(page)).toEqual(goodRows.map((row) => Object.values(row)));
    } finally {
      await context.close();
    }
  });
});
