// The web target's connection in a real Chromium: the sqlite-wasm worker over the OPFS
// SAH pool, reached from Node through the bare web page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openBetterSqliteConnection } from '../../launcher/node_target/better_sqlite_connection.ts';
import { phone } from '../drivers/browser.ts';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { PageConnection } from '../drivers/web_page/page_connection.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';

const browser = useBrowser();
let server: WebPageServer;
let context: BrowserContext;

const harnessPage = (): Promise<Page> => server.newPage(context);

beforeAll(async () => {
  server = await startWebPageServer();
});

afterAll(async () => {
  // The server is undefined if starting it failed, and the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

// A browser context has its own storage, so a new one gives each test an empty origin-private file
// system. Pages made within one test share the context and therefore the files.
beforeEach(async () => {
  await context?.close();
  context = await browser().newContext(phone);
});

describe('values cross the worker unchanged', () => {
  it('keeps every INTEGER a bigint, all 64 bits, bound and read', async () => {
    const db = await PageConnection.open(await harnessPage(), '/values.db');
    await db.run('CREATE TABLE t(n INTEGER)');
    const values = [
      0n,
      1n,
      -1n,
      9007199254740993n,
      -9007199254740993n,
      9223372036854775807n,
      -9223372036854775808n,
    ];
    for (const n of values) await db.run('INSERT INTO t VALUES (?)', [n]);
    const { rows } = await db.all('SELECT n FROM t ORDER BY rowid');
    expect(rows.map((r) => r[0])).toEqual(values);
    // The literal 7 comes back as a bigint, and a bound `7n` reaches SQLite as an INTEGER and not
    // as a REAL or a text.
    expect((await db.all('SELECT 7, typeof(?)', [7n])).rows).toEqual([[7n, 'integer']]);
  });

  // The last text is 253 units plus a surrogate pair, one unit more than a task's title may hold,
  // so the connection itself must not apply that limit.
  it.each([
    ['astral characters', 'Plan 📅 🧑‍💻 𝄞'],
    ['right-to-left text', 'משימה חדשה مهمة'],
    ['NUL characters', 'a\u0000b\u0000'],
    ['a 255-unit title', 'x'.repeat(253) + '😀'],
  ])('stores and reads %s unchanged', async (_name, text) => {
    const db = await PageConnection.open(await harnessPage(), '/text.db');
    await db.run('CREATE TABLE IF NOT EXISTS t(s TEXT)');
    await db.run('DELETE FROM t');
    await db.run('INSERT INTO t VALUES (?)', [text]);
    expect((await db.all('SELECT s FROM t')).rows).toEqual([[text]]);
  });

  it('reads what another program wrote as sqlite-wasm itself reads it', async () => {
    const db = await PageConnection.open(await harnessPage(), '/foreign.db');
    // Texts that are not well-formed UTF-8, or begin with a byte order mark, between plain
    // ones: sqlite-wasm decodes each with a default TextDecoder.
    const texts = ['706C61696E', 'FF', 'EDA080', 'C0AF', 'F4908080', 'EFBBBF41', '610062', ''];
    // Casting a blob to TEXT keeps its bytes as they are, which puts malformed UTF-8 into a result
    // without binding it. 1e999 is too large for a double and reads as `Infinity`.
    const { rows } = await db.all(
      `SELECT ${texts.map((hex) => `CAST(X'${hex}' AS TEXT)`).join(', ')}, 0.5, X'00FF07', 1e999`,
    );
    // A default `TextDecoder` replaces malformed bytes with U+FFFD and drops a leading byte order
    // mark, so 'EFBBBF41' is expected as 'A'.
    expect(rows).toEqual([
      [
        ...texts.map((hex) => new TextDecoder().decode(Buffer.from(hex, 'hex'))),
        0.5,
        new Uint8Array([0, 255, 7]),
        Infinity,
      ],
    ]);
  });

  // UTF-8 has no form for a lone surrogate: better-sqlite3 would write bytes that are not
  // UTF-8, sqlite-wasm U+FFFD. Both targets refuse the text alike instead, and run nothing.
  it.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a pair in the wrong order', '\ude00\ud83d'],
  ])('refuses %s alike on both targets, running nothing', async (_name, text) => {
    const folder = await mkdtemp(join(tmpdir(), 'jotwren-surrogate-'));
    try {
      const desktop = await openBetterSqliteConnection(join(folder, 'notes.db'));
      const web = await PageConnection.open(await harnessPage(), '/surrogate.db');
      const refusals: string[] = [];
      // The same two calls run on both targets, one that would write the text and one that would
      // only read it back, which gives four entries in `refusals`.
      for (const db of [desktop, web]) {
        await db.run('CREATE TABLE IF NOT EXISTS t(s TEXT)');
        for (const call of [
          () => db.run('INSERT INTO t VALUES (?)', [text]),
          () => db.all('SELECT ? AS s', [text]),
        ]) {
          // A call that succeeds adds 'stored' to the list, so a text accepted by mistake fails
          // the comparison below instead of passing unnoticed.
          refusals.push(
            await call().then(
              () => 'stored',
              // Playwright wraps the page's error in one of its own; the refusal is its first line.
              (error: Error) =>
                /RangeError: .*/.exec(`${error.name}: ${error.message}`)?.[0] ?? error.message,
            ),
          );
        }
        // The table is still empty after the refused insert, which shows that the statement did
        // not run with an altered text.
        expect((await db.all('SELECT count(*) FROM t')).rows).toEqual([[0n]]);
      }
      await desktop.close();
      expect(refusals[0]).toMatch(/^RangeError: .*lone surrogate.*nothing was run$/);
      // Comparing with the first entry demands the same wording from both targets and from both
      // `run` and `all`.
      expect(refusals).toEqual([refusals[0], refusals[0], refusals[0], refusals[0]]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('gives NULL as null and the column names of an empty result', async () => {
    const db = await PageConnection.open(await harnessPage(), '/empty.db');
    await db.run('CREATE TABLE t(id INTEGER, title TEXT)');
    // With no rows to take them from, the column names must come from the statement itself.
    expect(await db.all('SELECT * FROM t')).toEqual({ columns: ['id', 'title'], rows: [] });
    expect((await db.all('SELECT NULL AS d')).rows).toEqual([[null]]);
  });
});

describe('statements', () => {
  it('serves calls in the order made, without waiting between them', async () => {
    const page = await harnessPage();
    await PageConnection.open(page, '/order.db');
    const seen = await page.evaluate(async () => {
      const h = window.harness;
      await h.run(1, 'CREATE TABLE t(n INTEGER)');
      // The three calls are made one after another without an await between them. The count of 1
      // is possible only if it ran after the insert and before the delete.
      const calls = [
        h.run(1, 'INSERT INTO t VALUES (1)'),
        h.all(1, 'SELECT count(*) FROM t'),
        h.run(1, 'DELETE FROM t'),
      ];
      const [insert, count, remove] = await Promise.all(calls);
      return [insert, count, remove];
    });
    // The delete also reports 1 as `lastInsertRowid`, because SQLite keeps the rowid of the last
    // insert until another insert replaces it.
    expect(seen).toEqual([
      { changes: 1, lastInsertRowid: 1n },
      { columns: ['count(*)'], rows: [[1n]] },
      { changes: 1, lastInsertRowid: 1n },
    ]);
  });

  it('fails one statement and keeps the connection usable', async () => {
    const db = await PageConnection.open(await harnessPage(), '/errors.db');
    await expect(db.all('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await expect(db.run('NOT SQL')).rejects.toThrow(/syntax error/);
    // The same connection is used after two failures, one for a missing table and one for a syntax
    // error, so neither may leave it closed or stuck.
    expect((await db.all('SELECT 1')).rows).toEqual([[1n]]);
  });

  it('refuses calls after close', async () => {
    const db = await PageConnection.open(await harnessPage(), '/closed.db');
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('the origin-private file', () => {
  it('keeps its rows across a reload', async () => {
    const page = await harnessPage();
    const first = await PageConnection.open(page, '/notes.db');
    await first.run('CREATE TABLE t(s TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['kept']);
    // The first connection is not closed before the reload, so the rows must already be in the
    // file and the reloaded page must be able to take the file over.
    await page.reload();
    // The harness has to be ready before it is called again. Waiting for 'attached' is enough, as
    // a bare page may have nothing visible.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    const again = await PageConnection.open(page, '/notes.db');
    expect((await again.all('SELECT s FROM t')).rows).toEqual([['kept']]);
  });

  it('has one owner: a second tab waits, told so, and takes over when the first closes', async () => {
    const firstPage = await harnessPage();
    const first = await PageConnection.open(firstPage, '/notes.db');
    await first.run('CREATE TABLE t(s TEXT)');

    const secondPage = await harnessPage();
    // Not awaited here, because the promise settles only after the first page lets go of the file.
    // Awaiting it at this point would block the test.
    const second = PageConnection.open(secondPage, '/notes.db');
    // Waiting for 'blocked' makes sure that the second page has really met the owner before the
    // first one goes on writing.
    await secondPage.waitForFunction(() => window.harness.ownership.includes('blocked'));
    // The owner carries on as if nothing happened.
    await first.run('INSERT INTO t VALUES (?)', ['from the first']);
    expect((await first.all('SELECT s FROM t')).rows).toEqual([['from the first']]);

    // Closing the page, without closing its connection first, is what releases the file and lets
    // the pending open finish.
    await firstPage.close();
    const takenOver = await second;
    expect((await takenOver.all('SELECT s FROM t')).rows).toEqual([['from the first']]);
    // The whole history is compared, so the second page must have been told once that it waits and
    // once that it owns the file, in that order.
    expect(await secondPage.evaluate(() => window.harness.ownership)).toEqual(['blocked', 'owner']);
  });
});
