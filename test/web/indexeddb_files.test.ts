// The worker's IndexedDB-kept files in a real Chromium, forced where the SAH pool would
// also work: what a statement committed is in IndexedDB by the time its result arrives,
// and nothing of a transaction is kept before its COMMIT. A crashed tab loses its memory
// copy, so the next tab reads only what reached IndexedDB.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phone } from '../drivers/browser.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';
import { PageConnection } from '../drivers/web_page/page_connection.ts';

let server: WebPageServer;
let browser: Browser;
/**
 * Tests share the server and the browser, but storage belongs to the context. Pages of one context
 * see the same IndexedDB, which is how a new tab can find what a crashed one left.
 */
let context: BrowserContext;

async function harnessPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}?files=indexeddb`);
  // The harness sets this mark as its last step, when its functions can be called. Waiting for it
  // to be attached is enough, since a bare page may have nothing visible.
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return page;
}

async function crash(page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  // The wait is set up before the command goes out, so the crash event cannot be missed.
  const crashed = page.waitForEvent('crash');
  // A crashed page may never answer the command, so the call is not awaited and its failure is
  // ignored.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** The rows of `sql` as a new tab finds them after `page` crashed; the new tab is closed. */
async function afterCrash(page: Page, sql: string): Promise<unknown[][]> {
  await crash(page);
  const next = await harnessPage();
  // The new tab opens the same path in the same context, so these rows were read back from
  // IndexedDB and not from the crashed tab's memory.
  const { rows } = await (await PageConnection.open(next, '/kept.db')).all(sql);
  await next.close();
  return rows;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startWebPageServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext(phone);
});

describe('files kept in IndexedDB', () => {
  it('keeps every acknowledged statement through a crashed tab', async () => {
    const page = await harnessPage();
    const db = await PageConnection.open(page, '/kept.db');
    await db.run('CREATE TABLE t(s TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['one']);
    await db.run('PRAGMA user_version = 3');
    expect(
      await afterCrash(page, 'SELECT s, (SELECT user_version FROM pragma_user_version) FROM t'),
    ).toEqual([['one', 3n]]);
  });

  it('keeps nothing of a transaction before its COMMIT, and all of it after', async () => {
    const page = await harnessPage();
    const db = await PageConnection.open(page, '/kept.db');
    await db.run('CREATE TABLE t(s TEXT)');
    await db.run('BEGIN EXCLUSIVE');
    await db.run('INSERT INTO t VALUES (?)', ['inside']);
    // The table was created before BEGIN and so survives. The query therefore succeeds and finds
    // no rows, where a lost table would make it fail.
    expect(await afterCrash(page, 'SELECT s FROM t')).toEqual([]);

    const next = await harnessPage();
    const again = await PageConnection.open(next, '/kept.db');
    await again.run('BEGIN EXCLUSIVE');
    await again.run('INSERT INTO t VALUES (?)', ['committed']);
    await again.run('COMMIT');
    expect(await afterCrash(next, 'SELECT s FROM t')).toEqual([['committed']]);
  });

  it('keeps each path in a file of its own, shared by the connections of one tab', async () => {
    const page = await harnessPage();
    // The three are opened at the same time, so two of them also compete to be the first on one
    // path.
    const [a, b, other] = await Promise.all([
      PageConnection.open(page, '/kept.db'),
      PageConnection.open(page, '/kept.db'),
      PageConnection.open(page, '/other.db'),
    ]);
    await a.run('CREATE TABLE t(s TEXT)');
    await b.run('INSERT INTO t VALUES (?)', ['from b']);
    // The table made through one connection is used by the other, and the first sees the second's
    // row at once.
    expect((await a.all('SELECT s FROM t')).rows).toEqual([['from b']]);
    expect((await other.all("SELECT count(*) FROM sqlite_master WHERE name = 't'")).rows).toEqual([
      [0n],
    ]);
    expect(await afterCrash(page, 'SELECT s FROM t')).toEqual([['from b']]);
  });

  it('loses no acknowledged insert when tabs crash at random moments of a write flood', async () => {
    const acknowledged: string[] = [];
    let page = await harnessPage();
    await (await PageConnection.open(page, '/kept.db')).run('CREATE TABLE t(s TEXT)');
    for (let round = 0; round < 8; round++) {
      const db = await PageConnection.open(page, '/kept.db');
      // Fired without waiting, so that the crash lands among writes in every state.
      let firstAcknowledged = () => {};
      // The resolver is kept outside the promise so that any successful insert can call it; calls
      // after the first have no effect.
      const acknowledgedOnce = new Promise<void>((resolve) => (firstAcknowledged = resolve));
      for (let i = 0; i < 40; i++) {
        const text = `${round}-${i}`;
        // A text is noted only once its insert succeeded. Inserts cut off by the crash are
        // expected to fail or stay unanswered, so their errors are dropped.
        db.run('INSERT INTO t VALUES (?)', [text]).then(
          () => (acknowledged.push(text), firstAcknowledged()),
          () => {},
        );
      }
      // The first round crashes only once a write is acknowledged, so that there is always
      // one to look for, however slowly the writes go.
      if (round === 0) await acknowledgedOnce;
      // The crash comes 20 to 220 ms later, at a different point of the flood in each round.
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 200));
      await crash(page);
      page = await harnessPage();
      const next = await PageConnection.open(page, '/kept.db');
      // Besides keeping rows, the file must still be a sound database after a crash in the middle
      // of a write.
      expect((await next.all('PRAGMA integrity_check')).rows).toEqual([['ok']]);
      const stored = new Set((await next.all('SELECT s FROM t')).rows.map((row) => row[0]));
      // The check goes one way only: a row may be stored although its answer never arrived, but no
      // acknowledged one may be missing. The list grows across rounds, so earlier rows are checked
      // again after every crash.
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    }
    // With nothing acknowledged the checks above would pass without testing anything.
    expect(acknowledged.length).toBeGreaterThan(0);
  });

  it('fails the first write after the site data is cleared as storage that is gone, in the browser’s words', async () => {
    const page = await harnessPage();
    const db = await PageConnection.open(page, '/kept.db');
    await db.run('CREATE TABLE t(s TEXT)');
    const cdp = await context.newCDPSession(page);
    // The data is cleared through the browser while the page still holds its database open, so the
    // worker learns of the loss only at its next write.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'all',
    });
    // The message must carry both the app's own error name, which marks the storage as gone, and
    // the browser's error that caused it.
    await expect(db.run('INSERT INTO t VALUES (?)', ['after'])).rejects.toThrow(
      /StorageUnavailableError.*IndexedDB: InvalidStateError/,
    );
  });

  it('keeps every acknowledged statement through a browser restart', async () => {
    // An ordinary context keeps its storage only as long as it lives, so a restart needs a profile
    // folder on disk.
    const profile = await mkdtemp(join(tmpdir(), 'jotwren-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...phone,
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    try {
      // The shared variable is reassigned because harnessPage opens its pages in whatever context
      // it holds.
      context = await launch();
      const db = await PageConnection.open(await harnessPage(), '/kept.db');
      await db.run('CREATE TABLE t(s TEXT)');
      await db.run('INSERT INTO t VALUES (?)', ['before the restart']);
      // Closing a persistent context also ends its browser, so the second launch starts a new one
      // that has only the profile to read from.
      await context.close();

      context = await launch();
      const again = await PageConnection.open(await harnessPage(), '/kept.db');
      expect((await again.all('SELECT s FROM t')).rows).toEqual([['before the restart']]);
    } finally {
      // The browser is closed before its profile is removed, since it may still be writing there.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
