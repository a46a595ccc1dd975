/*
 * Talks to a running launcher over its WebSocket as the page does, sending JSON requests and
 * checking replies, close codes, database files and process output. The first suite shares one
 * launcher, one sign-in and one database file, so order matters: the path test expects that file
 * not to exist yet and has to run before those that open it. Tables made by one test stay for the
 * next. The other two suites start launchers of their own, since one alters PATH and the other
 * checks what stopping leaves on disk.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxRequestBytes } from '../../src/platform/desktop_wire/protocol.ts';
import { startLauncher, type Launcher } from '../support/launcher.ts';
import { connect, originOf, pageSocket, signIn, type PageSocket } from './launcher_client.ts';

describe('the socket', () => {
  let launcher: Launcher;
  let cookie: string;

  beforeAll(async () => {
    launcher = await startLauncher();
    cookie = await signIn(launcher);
  });
  afterAll(() => launcher.stop());

  // Each row departs from a valid cookie and Origin in one respect, so the refusal is due to that
  // alone. The options are functions because `launcher` and `cookie` are set only after the table
  // is built.
  it.each<[string, () => Parameters<typeof connect>[1]]>([
    ['no cookie', () => ({ origin: originOf(launcher) })],
    [
      'a forged cookie',
      () => ({ cookie: cookie.replace(/=.*/, '=nope'), origin: originOf(launcher) }),
    ],
    ['no Origin', () => ({ cookie })],
    ['a foreign Origin', () => ({ cookie, origin: 'http://attacker.example' })],
    ['the opaque Origin', () => ({ cookie, origin: 'null' })],
    ['a rebound Host', () => ({ cookie, origin: originOf(launcher), host: 'attacker.example' })],
  ])('refuses an upgrade with %s', async (_name, options) => {
    // `connect` resolves to the HTTP status when the upgrade is refused and to a socket when it
    // succeeds.
    expect(await connect(launcher, options())).toBe(403);
  });

  it('opens only the one database path and creates no other file', async () => {
    const page = await pageSocket(launcher, cookie);
    const documents = join(launcher.home, 'Documents');
    for (const path of [
      join(documents, 'notes.db'),
      launcher.dbPath + '-other',
      launcher.home + '/Documents/../Documentsnotes.db',
      launcher.home + '//Documentsnotes.db',
      ':memory:',
      '',
    ]) {
      // The two odd spellings under the home folder both normalise to `Documentsnotes.db` in it.
      // `:memory:` would open a database without a file, which the checks for files below could
      // not notice; the error code does.
      const reply = await page.ask({ op: 'open', path });
      expect(reply, path).toMatchObject({ ok: false, error: { code: 'EACCES' } });
    }
    expect(existsSync(join(documents, 'notes.db'))).toBe(false);
    // Fails if a test that opens the database is moved ahead of this one.
    expect(existsSync(launcher.dbPath)).toBe(false);
    expect(await page.result({ op: 'documentsDirectory' })).toBe(documents);
    await page.close();
  });

  it('carries statements and 64-bit values into the real file and back', async () => {
    const page = await pageSocket(launcher, cookie);
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    const run = (sql: string, params: unknown[] = []) =>
      page.result({ op: 'run', conn, sql, params });
    await run('CREATE TABLE t(id INTEGER PRIMARY KEY, n INTEGER, s TEXT)');
    // Large integers travel as decimal text under `i`, because a JSON number becomes a double in
    // JavaScript: 9007199254740993 is 2^53 + 1 and would arrive as 9007199254740992. The other two
    // are the ends of the signed 64-bit range.
    const big = [
      { i: '9223372036854775807' },
      { i: '-9223372036854775808' },
      { i: '9007199254740993' },
    ];
    // The new row's id comes back as digits without the `i` tag. It is one below the largest
    // rowid, so the next insert, which names no id, still gets 9223372036854775807.
    expect(
      await run('INSERT INTO t (id, n, s) VALUES (?, ?, ?)', [
        { i: '9223372036854775806' },
        big[0]!,
        'i7',
      ]),
    ).toEqual({ changes: 1, lastInsertRowid: '9223372036854775806' });
    await run('INSERT INTO t (n, s) VALUES (?, NULL)', [big[1]!]);
    await run('INSERT INTO t (n, s) VALUES (?, ?)', [big[2]!, 's']);
    const rows = await page.result({
      op: 'all',
      conn,
      sql: 'SELECT n, s FROM t ORDER BY n',
      params: [],
    });
    // Ordering by `n` puts the smallest value first, hence second, third, first of `big`. The
    // integers return in the same tagged form in which they were sent.
    expect(rows).toEqual({
      columns: ['n', 's'],
      rows: [
        [big[1], null],
        [big[2], 's'],
        [big[0], 'i7'],
      ],
    });
    await page.result({ op: 'close', conn });
    await page.close();

    // A second library reads the file directly, so a mistake made alike in both directions of the
    // protocol would still show. Safe integers make it return BigInt; plain numbers would round
    // these values.
    const file = new Database(launcher.dbPath, { readonly: true });
    file.defaultSafeIntegers(true);
    expect(file.prepare('SELECT n FROM t ORDER BY n').pluck().all()).toEqual([
      -9223372036854775808n,
      9007199254740993n,
      9223372036854775807n,
    ]);
    file.close();
  });

  it('serves requests in arrival order, each reply after the one before', async () => {
    const page = await pageSocket(launcher, cookie);
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    await page.result({
      op: 'run',
      conn,
      sql: 'CREATE TABLE IF NOT EXISTS o(v INTEGER)',
      params: [],
    });
    const order: number[] = [];
    const replies = [];
    // All 200 requests are sent without awaiting a reply. Even numbers insert a row and odd ones
    // count the rows, so order matters to the results.
    for (let i = 0; i < 200; i++) {
      const body =
        i % 2 === 0
          ? { op: 'run', conn, sql: 'INSERT INTO o (v) VALUES (?)', params: [i] }
          : { op: 'all', conn, sql: 'SELECT count(*) FROM o', params: [] };
      replies.push(page.ask(body).then((reply) => (order.push(i), reply)));
    }
    const answered = await Promise.all(replies);
    // Replies were noted as they arrived, so the list must already be ascending.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Each count sees exactly the inserts sent before it, as the store relies on.
    const counts = answered
      .filter((_, i) => i % 2 === 1)
      .map((r) => (r.result as { rows: number[][] }).rows[0]![0]);
    // Request 1 follows one insert and counts 1, request 3 counts 2, and request 199 follows 100
    // inserts. This needs table `o` to be empty at the start.
    expect(counts.slice(0, 3)).toEqual([1, 2, 3]);
    expect(counts.at(-1)).toBe(100);
    await page.close();
  });

  it('sends SQLite errors back as plain data and keeps the connection usable', async () => {
    const page = await pageSocket(launcher, cookie);
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    const reply = await page.ask({
      op: 'run',
      conn,
      sql: 'INSERT INTO missing VALUES (1)',
      params: [],
    });
    // `id` is compared with itself and so left unchecked; the exact match is for the error, where
    // an additional field such as a stack would fail the test.
    expect(reply).toEqual({
      id: reply.id,
      ok: false,
      error: { name: 'SqliteError', message: 'no such table: missing', code: 'SQLITE_ERROR' },
    });
    expect(await page.ask({ op: 'all', conn: 999, sql: 'SELECT 1', params: [] })).toMatchObject({
      ok: false,
    });
    // A small integer returns as a plain number, unlike the tagged large ones above.
    expect(await page.result({ op: 'all', conn, sql: 'SELECT 1 AS one', params: [] })).toEqual({
      columns: ['one'],
      rows: [[1]],
    });
    await page.close();
  });

  it('closes its connections when the socket closes', async () => {
    const page = await pageSocket(launcher, cookie);
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    // The page leaves with this transaction open and without a `close` request, so the cleanup is
    // up to the launcher.
    await page.result({ op: 'run', conn, sql: 'BEGIN EXCLUSIVE', params: [] });
    await page.close();
    // Only the launcher closing that connection ends its exclusive lock.
    const file = new Database(launcher.dbPath, { timeout: 10_000 });
    // The wait of up to ten seconds allows for the launcher closing its connection a little after
    // the page sees the socket close. If the lock stayed, this statement would throw.
    file.exec('CREATE TABLE IF NOT EXISTS after_close(x)');
    file.close();
  });

  // The last column is the expected WebSocket close code, or `reply` where the message has a
  // usable id and can be answered. Code 1008 is a policy violation, 1003 an unsupported kind of
  // data and 1009 a message too big.
  it.each<[string, string | Buffer, number | 'reply']>([
    ['text that is not JSON', 'not json', 1008],
    ['a request without an id', '{"op":"documentsDirectory"}', 1008],
    ['a binary frame', Buffer.from([1, 2, 3]), 1003],
    ['a message above the size limit', 'x'.repeat(maxRequestBytes + 1), 1009],
    ['an unknown op', '{"id":70,"op":"exec"}', 'reply'],
    [
      'a parameter with a bad tag',
      '{"id":70,"op":"run","conn":1,"sql":"SELECT ?","params":[{"q":"1"}]}',
      'reply',
    ],
  ])('answers %s with a refusal and keeps serving', async (_name, message, outcome) => {
    const page = await pageSocket(launcher, cookie);
    if (outcome === 'reply') {
      // 70 is the id written into the raw messages of the table, by which the reply is matched.
      const reply = await page.sendRaw(message as string, 70);
      expect(reply).toMatchObject({ ok: false, error: { name: 'ProtocolError' } });
    } else {
      page.socket.send(message);
      expect(await page.closed).toBe(outcome);
    }
    // A fresh socket is used because the refusal may have closed the first one.
    const next = await pageSocket(launcher, cookie);
    expect(await next.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    await Promise.all([page.close(), next.close()]);
  });

  it('refuses sockets beyond its limit, and takes new ones once they close', async () => {
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () => connect(launcher, { cookie, origin: originOf(launcher) })),
    );
    // Refused attempts are numbers, so what remains are sockets. The limit itself is not written
    // here: some of the 20 must open, not all, and the rest must get 503.
    const open = attempts.filter((a) => typeof a !== 'number');
    expect(open.length).toBeGreaterThan(0);
    expect(attempts.filter((a) => a === 503).length).toBe(20 - open.length);
    expect(open.length).toBeLessThan(20);
    // The listener is attached before `close` is called, and the next connection waits until all
    // of these have ended.
    await Promise.all(
      open.map(
        (socket) => new Promise((resolve) => (socket.once('close', resolve), socket.close())),
      ),
    );
    const page = await pageSocket(launcher, cookie);
    expect(await page.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    await page.close();
  });

  it("writes the page's console lines to stdout and its errors to stderr, one line each", async () => {
    const page: PageSocket = await pageSocket(launcher, cookie);
    page.socket.send(JSON.stringify({ op: 'debugLine', line: 'FAB Pressed' }));
    page.socket.send(JSON.stringify({ op: 'debugLine', line: 'sneaky\u001b[2J\nline' }));
    page.socket.send(JSON.stringify({ op: 'errorReport', text: 'Error: disk full\n    at save' }));
    // These messages carry no id and no reply is awaited, so the text of the last one serves as
    // the signal to look.
    await launcher.waitForOutput('disk full');
    // The escape character and the newline each become a space, so a logged line can neither steer
    // the terminal nor pass for two lines. An error report keeps its newlines, as the stack below
    // shows.
    expect(launcher.stdout()).toContain('\nFAB Pressed\nsneaky [2J line\n');
    expect(launcher.stderr()).toContain(
      'Unhandled error in the page: Error: disk full\n    at save',
    );
    expect(launcher.output()).not.toContain('\u001b');
    await page.close();
  });
});

describe('the documents lookup', () => {
  it('fails while xdg-user-dir is missing and works again once it is back', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'jotwren-bin-'));
    // PATH is an empty folder, so the lookup program can't be found until the link below puts it
    // there.
    const launcher = await startLauncher({ env: { PATH: bin } });
    const page = await pageSocket(launcher, await signIn(launcher));
    expect(await page.ask({ op: 'documentsDirectory' })).toMatchObject({
      ok: false,
      error: { code: 'ENOENT' },
    });
    // Opening fails as well while the documents folder can't be determined, even for the right
    // path.
    expect(await page.ask({ op: 'open', path: launcher.dbPath })).toMatchObject({ ok: false });
    expect(existsSync(launcher.dbPath)).toBe(false);

    symlinkSync('/usr/bin/xdg-user-dir', join(bin, 'xdg-user-dir'));
    // The same launcher and socket now succeed, so an earlier failure must not be remembered.
    expect(await page.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    expect(typeof (await page.result({ op: 'open', path: launcher.dbPath }))).toBe('number');
    await page.close();
    expect(await launcher.stop()).toBe(0);
  });
});

describe('stopping the launcher', () => {
  it('ends an open transaction of a page before it exits, leaving no journal behind', async () => {
    const launcher = await startLauncher();
    const page = await pageSocket(launcher, await signIn(launcher));
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    const run = (sql: string) => page.result({ op: 'run', conn, sql, params: [] });
    await run('CREATE TABLE t(x)');
    await run('BEGIN EXCLUSIVE');
    await run("INSERT INTO t VALUES ('uncommitted')");
    // Shows that the transaction has really reached the disk; without this the final check could
    // pass with nothing to clean up.
    expect(existsSync(launcher.dbPath + '-journal')).toBe(true);
    expect(await launcher.stop()).toBe(0);
    expect(existsSync(launcher.dbPath + '-journal')).toBe(false);
  });
});
