// The page's socket: what it opens, what it runs, in which order, and how it holds up
// against messages that no page of ours would send.
import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { encodeMessage, maxRequestBytes } from '../../shared/socket_messages.ts';
import { taskFilePartBytes } from '../../shared/store_protocol.ts';
import { writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { makeHome } from '../drivers/task_file.ts';
import {
  connect,
  originOf,
  pageSocket,
  signIn,
  type PageSocket,
} from '../drivers/launcher_client.ts';

/**
 * The tests read rows by position in this column order: row[0] is the id, row[1] the title, row[3]
 * the priority and row[4] the date. There is no IF NOT EXISTS, so running it a second time must
 * fail, which the SQLite error test relies on.
 */
const createTable =
  'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,description TEXT,priority INTEGER,date TEXT)';
/**
 * Rows come back with the smallest priority first, whatever order they were inserted in. Rows of
 * equal priority have no promised order among themselves.
 */
const list = 'SELECT * FROM note_table ORDER BY priority ASC';
/**
 * The description is a literal NULL, so this takes three parameters, not four: title, priority,
 * date.
 */
const insert = 'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)';
/**
 * Takes the id as a parameter, so that a test can choose row ids that a JavaScript number cannot
 * hold.
 */
const insertWithId =
  'INSERT INTO note_table (id, title, description, priority, date) VALUES (?, ?, ?, ?, ?)';

/** A page's socket with the task file open on it. */
async function openTaskFile(launcher: Launcher, cookie: string) {
  // The reply to 'open' is the connection number that each later 'run' and 'all' has to name, so
  // opening comes first. `result` yields the value of a reply, while `ask`, used where a refusal
  // is expected, yields the whole reply with `ok` and `error`.
  const page = await pageSocket(launcher, cookie);
  const conn = await page.result({ op: 'open', path: launcher.dbPath });
  const run = (sql: string, params: unknown[] = []) =>
    page.result({ op: 'run', connection: conn, sql, params });
  const all = (sql: string, params: unknown[] = []) =>
    page.result({ op: 'all', connection: conn, sql, params });
  return { page, conn, run, all };
}

/**
 * `read()` once it has not changed for a second. A reading that keeps moving is waited for;
 * on a slow machine the wait is longer, never the answer different.
 */
async function steady(read: () => number): Promise<number> {
  let last = read();
  let unchangedSince = Date.now();
  for (;;) {
    // The pause also gives the event loop back, without which a socket could send nothing and its
    // reading could never move.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = read();
    // Each change restarts the clock. A reading that last moves at 300 ms is returned at about
    // 1300 ms at the earliest. There is no upper bound here; the test's own timeout is what ends a
    // reading that never settles.
    if (now !== last) [last, unchangedSince] = [now, Date.now()];
    else if (Date.now() - unchangedSince >= 1_000) return now;
  }
}

/**
 * The mask drops the file type from the mode, so a regular file of 0o100600 gives '600'.
 */
function mode(path: string): string {
  return (statSync(path).mode & 0o777).toString(8);
}

// These tests share one launcher and one task file and depend on their order. The first needs the
// file not to exist yet, the second creates it with its table, and later ones read, extend or lock
// what is there. Moving a test or running it alone can break it.
describe('the socket', () => {
  let launcher: Launcher;
  let cookie: string;

  beforeAll(async () => {
    launcher = await startLauncher();
    cookie = await signIn(launcher);
  });
  afterAll(() => launcher.stop());

  it('opens only the one database path and creates no other file', async () => {
    const page = await pageSocket(launcher, cookie);
    const documents = join(launcher.home, 'Documents');
    // The task file's name follows the folder name with no slash between them, so a file inside
    // Documents is already a wrong path. Two of the entries are other spellings that resolve to
    // the right file; they are refused too, so the path has to match as text and not merely lead
    // to the same place.
    for (const path of [
      join(documents, 'notes.db'),
      launcher.dbPath + '-other',
      launcher.home + '/Documents/../Documentsnotes.db',
      launcher.home + '//Documentsnotes.db',
      join(documents, '..', '.bashrc'),
      `${documents}notes.db/../../.ssh/id`,
      `file:${launcher.dbPath}?mode=rwc`,
      `${launcher.dbPath}\u0000.evil`,
      launcher.dbPath.toUpperCase(),
      ':memory:',
      '',
    ]) {
      const reply = await page.ask({ op: 'open', path });
      // The path is passed as the message, so a failure in this loop names the entry that caused
      // it.
      expect(reply, path).toMatchObject({ ok: false, error: { code: 'EACCES' } });
    }
    expect(existsSync(join(documents, 'notes.db'))).toBe(false);
    // Not even the permitted file may exist at this point, which shows that a refused open creates
    // nothing. This holds only while no earlier test has opened it.
    expect(existsSync(launcher.dbPath)).toBe(false);
    expect(await page.result({ op: 'documentsDirectory' })).toBe(documents);
    await page.close();
  });

  it('creates the task file readable by its owner only, and serves requests in arrival order', async () => {
    const { page, conn, run } = await openTaskFile(launcher, cookie);
    expect(mode(launcher.dbPath)).toBe('600');
    await run(createTable);
    // Collects the index of each request at the moment its reply arrives, which need not be the
    // order in which `Promise.all` hands the answers back.
    const order: number[] = [];
    const replies = [];
    // All 200 requests go out without waiting for a reply, so many are pending at once. Even
    // indexes insert a row and odd ones list the table, which makes 100 of each.
    for (let i = 0; i < 200; i++) {
      const body =
        i % 2 === 0
          ? { op: 'run', connection: conn, sql: insert, params: [`task ${i}`, 2, 'now'] }
          : { op: 'all', connection: conn, sql: list, params: [] };
      // The comma expression notes the arrival and then passes the reply on unchanged, so
      // `answered` still holds the replies by request index.
      replies.push(page.ask(body).then((reply) => (order.push(i), reply)));
    }
    const answered = await Promise.all(replies);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Each list sees exactly the inserts sent before it, as the store relies on.
    const counts = answered
      .filter((_, i) => i % 2 === 1)
      .map((r) => (r.value as { rows: unknown[] }).rows.length);
    // Request 1 follows one insert, request 3 two and request 5 three. The last list, request 199,
    // follows all 100 inserts. The exact counts need a table that was empty before this test.
    expect(counts.slice(0, 3)).toEqual([1, 2, 3]);
    expect(counts.at(-1)).toBe(100);
    await page.close();
  });

  it('carries 64-bit values into the real file and back', async () => {
    const { page, run, all } = await openTaskFile(launcher, cookie);
    // Integers too large for a JavaScript number travel as decimal text under the key `i`. The
    // first two are the ends of the signed 64-bit range. The third is 2^53 + 1, which as a double
    // would round to 9007199254740992.
    const big = [
      { i: '9223372036854775807' },
      { i: '-9223372036854775808' },
      { i: '9007199254740993' },
    ];
    // The new row id comes back as decimal text, since a number would round it. It is one below
    // the largest id SQLite has, so AUTOINCREMENT could hand out just one more after it; later
    // inserts into this table have to name their ids.
    expect(
      await run(insertWithId, [{ i: '9223372036854775806' }, 'i7', 'd', big[0]!, 'x']),
    ).toEqual({ changes: 1, lastInsertRowid: '9223372036854775806' });
    await run(insertWithId, [1001, 'min', 'd', big[1]!, 'x']);
    await run(insertWithId, [1002, 'odd', 'd', big[2]!, 'x']);
    const rows = (await all(list)) as { rows: unknown[][] };
    // The date 'x' picks this test's rows out from the ones earlier tests left, which carry 'now'.
    const mine = rows.rows.filter((row) => row[4] === 'x');
    // The rows were inserted as i7, min, odd, but the list sorts by priority, so the most negative
    // value comes first and i7 last.
    expect(mine.map((row) => [row[1], row[3]])).toEqual([
      ['min', -9223372036854775808n],
      ['odd', 9007199254740993n],
      ['i7', 9223372036854775807n],
    ]);
    await page.close();

    // A separate handle reads the file itself. A value damaged on the way in and mended on the way
    // out would pass the check above but not this one.
    const file = new Database(launcher.dbPath, { readonly: true });
    // Without safe integers better-sqlite3 would return these values as numbers and round them, so
    // the comparison with bigints could not hold.
    file.defaultSafeIntegers(true);
    expect(
      file
        .prepare("SELECT priority FROM note_table WHERE date = 'x' ORDER BY priority")
        .pluck()
        .all(),
    ).toEqual([-9223372036854775808n, 9007199254740993n, 9223372036854775807n]);
    file.close();
  });

  it('delivers rows another program wrote exactly as better-sqlite3 reads them', async () => {
    const writer = new Database(launcher.dbPath);
    // The rows hold values that are easily changed on the way: text that is not valid UTF-8, text
    // with a NUL inside, a fraction in an INTEGER column, a number that overflows to infinity, and
    // a BLOB. The negative ids set them apart from the rows made over the socket.
    writer.exec(
      'INSERT INTO note_table (id, title, description, priority, date) VALUES ' +
        "(-5, CAST(X'EDA080FF' AS TEXT), CAST(X'EFBBBF41' AS TEXT), 0.5, X'00FF07'), " +
        "(-4, 'a' || char(0) || 'b', NULL, 1e999, '')",
    );
    writer.close();
    const { page, all } = await openTaskFile(launcher, cookie);
    const file = new Database(launcher.dbPath, { readonly: true });
    file.defaultSafeIntegers(true);
    // Raw mode returns each row as an array in column order, the shape the socket delivers. Keyed
    // objects would not compare equal to it.
    const statement = file.prepare(list).raw(true);
    // Its Buffer for a BLOB reaches the page as the plain bytes that the page knows.
    const rows = (statement.all() as unknown[][]).map((row) =>
      row.map((value) => (Buffer.isBuffer(value) ? new Uint8Array(value) : value)),
    );
    const expected = { columns: statement.columns().map((c) => c.name), rows };
    file.close();
    const delivered = (await all(list)) as { rows: unknown[][] };
    expect(delivered).toEqual(expected);
    // Equality alone would also hold if both sides lacked the new rows. This makes sure that the
    // ones with ids -5 and -4 took part.
    expect(delivered.rows.filter((row) => (row[0] as bigint) < 0n)).toHaveLength(2);
    await page.close();
  });

  it("runs only the store's statements, and nothing of what it refuses", async () => {
    const { page, conn, all } = await openTaskFile(launcher, cookie);
    const elsewhere = join(launcher.home, 'elsewhere.db');
    for (const sql of [
      `ATTACH '${elsewhere}' AS x`,
      `VACUUM INTO '${elsewhere}'`,
      'PRAGMA journal_mode = WAL',
      'CREATE TRIGGER t AFTER INSERT ON note_table BEGIN DELETE FROM note_table; END',
      'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT count(*) FROM r',
      `${list}; DROP TABLE note_table`,
    ]) {
      // Each statement is tried through both operations, since a check made on one would leave the
      // other open.
      for (const op of ['run', 'all']) {
        const reply = await page.ask({ op, connection: conn, sql, params: [] });
        expect(reply, sql).toMatchObject({
          ok: false,
          error: { name: 'StatementRefused', code: 'EACCES' },
        });
      }
    }
    // From here on the effects are checked as well as the replies. A statement that ran and was
    // then reported as refused would show up as a file, a journal mode or a trigger.
    expect(existsSync(elsewhere)).toBe(false);
    expect(await all('PRAGMA user_version')).toEqual({ columns: ['user_version'], rows: [[0n]] });
    const file = new Database(launcher.dbPath, { readonly: true });
    expect(file.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(
      file.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger'").pluck().get(),
    ).toBe(0);
    file.close();
    await page.close();
  });

  it('sends SQLite errors back as plain data and keeps the connection usable', async () => {
    const { page, conn, all } = await openTaskFile(launcher, cookie);
    const reply = await page.ask({ op: 'run', connection: conn, sql: createTable, params: [] });
    // The comparison is exact, so an added field with a value, such as a stack trace, would fail
    // the test.
    expect(reply).toEqual({
      id: reply.id,
      ok: false,
      error: {
        name: 'SqliteError',
        message: 'table note_table already exists',
        code: 'SQLITE_ERROR',
      },
    });
    // No open gave out the number 999. The request after it shows that neither failure cost the
    // socket its real connection.
    expect(await page.ask({ op: 'all', connection: 999, sql: list, params: [] })).toMatchObject({
      ok: false,
    });
    expect(await all('PRAGMA user_version')).toEqual({ columns: ['user_version'], rows: [[0n]] });
    await page.close();
  });

  it('keeps one connection to the file per socket, and a new one once it is closed', async () => {
    const { page, conn } = await openTaskFile(launcher, cookie);
    // The path is the permitted one, so the refusal comes from the connection that is already
    // open. The same open succeeds once that connection is closed.
    expect(await page.ask({ op: 'open', path: launcher.dbPath })).toMatchObject({
      ok: false,
      error: { code: 'EACCES' },
    });
    await page.result({ op: 'close', connection: conn });
    // Only the type is checked: the new connection may have another number than the first one, so
    // callers have to use the one they are given.
    expect(typeof (await page.result({ op: 'open', path: launcher.dbPath }))).toBe('number');
    await page.close();
  });

  it('closes its connections when the socket closes', async () => {
    const { page, run } = await openTaskFile(launcher, cookie);
    // The transaction is deliberately left open. Its exclusive lock keeps other connections from
    // writing until it ends.
    await run('BEGIN EXCLUSIVE');
    await page.close();
    // Only the launcher closing that connection ends its exclusive lock.
    const file = new Database(launcher.dbPath, { timeout: 10_000 });
    // Creating a table needs the write lock. If the launcher kept its connection, this would fail
    // as busy after the ten seconds given above; the wait allows for a launcher that closes the
    // file a little after the socket.
    file.exec('CREATE TABLE IF NOT EXISTS after_close(x)');
    file.close();
  });

  // A number is the code the socket is closed with: 1008 for a policy violation, 1009 for a
  // message that is too big. 'reply' means that the message carries a usable id, here 70, so the
  // refusal can be sent as an answer. 1e400 parses to Infinity, which is no usable id. The nested
  // brackets come to 16 bytes under the limit, so they get past the size check and end in 1008,
  // not 1009.
  it.each<[string, string | Buffer, number | 'reply']>([
    ['text that is not JSON', 'not json', 1008],
    ['a request without an id', '{"op":"documentsDirectory"}', 1008],
    ['an id beyond a double', '{"id":1e400,"op":"documentsDirectory"}', 1008],
    ['a binary message that is not one of ours', Buffer.from([1, 2, 3]), 1008],
    ['a message above the size limit', 'x'.repeat(maxRequestBytes + 1), 1009],
    [
      'a path above the size limit',
      JSON.stringify({ id: 1, op: 'open', path: 'x'.repeat(maxRequestBytes) }),
      1009,
    ],
    [
      'nesting half a million deep, just under the size limit',
      '['.repeat(maxRequestBytes / 2 - 8) + ']'.repeat(maxRequestBytes / 2 - 8),
      1008,
    ],
    ['an unknown op', '{"id":70,"op":"exec"}', 'reply'],
    [
      'an op hidden in the prototype',
      '{"id":70,"op":"__proto__","__proto__":{"op":"open"}}',
      'reply',
    ],
    [
      'a parameter with a bad tag',
      '{"id":70,"op":"run","connection":1,"sql":"SELECT ?","params":[{"q":"1"}]}',
      'reply',
    ],
  ])('answers %s with a refusal and keeps serving', async (_name, message, outcome) => {
    // Each case has its own socket, because most of the messages cost the sender its connection.
    const page = await pageSocket(launcher, cookie);
    if (outcome === 'reply') {
      // The id has to be the 70 written inside the raw text, since that is how the reply is
      // matched to it.
      const reply = await page.sendRaw(message as string, 70);
      expect(reply).toMatchObject({ ok: false, error: { name: 'ProtocolError' } });
    } else {
      // No reply will come for these, so the message goes straight to the socket and the close
      // code is awaited instead.
      page.socket.send(message);
      expect(await page.closed).toBe(outcome);
    }
    // Asking on a second socket shows that the launcher itself survived, whether or not the first
    // one was closed.
    const next = await pageSocket(launcher, cookie);
    expect(await next.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    await Promise.all([page.close(), next.close()]);
  });

  it('refuses sockets beyond its limit, and takes new ones once they close', async () => {
    // Each attempt gives either an open socket or, when refused, the HTTP status as a number. All
    // 20 start together, so they compete for the places.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () => connect(launcher, { cookie, origin: originOf(launcher) })),
    );
    const open = attempts.filter((a) => typeof a !== 'number');
    // The limit is not repeated here; it only has to lie between 1 and 19. With 20 attempts and,
    // say, 8 sockets open, exactly 12 have to be refused with 503, so any other failure breaks the
    // count.
    expect(open.length).toBeGreaterThan(0);
    expect(attempts.filter((a) => a === 503).length).toBe(20 - open.length);
    expect(open.length).toBeLessThan(20);
    // All of them have to be closed before the next connection, or it could meet the limit too.
    // The listener is attached before `close()` is called, so the event cannot be missed.
    await Promise.all(
      open.map(
        (socket) => new Promise((resolve) => (socket.once('close', resolve), socket.close())),
      ),
    );
    const page = await pageSocket(launcher, cookie);
    expect(await page.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    await page.close();
  });

  it("writes the page's lines to stdout and its errors to stderr, escaped, never as lines of the launcher's own", async () => {
    const page: PageSocket = await pageSocket(launcher, cookie);
    page.socket.send(JSON.stringify({ op: 'debugLine', line: 'FAB Pressed' }));
    // An escape character and a newline inside one debug line: both must be written out as text,
    // so that the line can neither steer the terminal nor become two lines.
    page.socket.send(JSON.stringify({ op: 'debugLine', line: 'sneaky\u001b[2J\u009b1m\nline' }));
    page.socket.send(
      JSON.stringify({
        op: 'debugLine',
        line: 'Saved \u202etxt.exe\u202c \u2066x\u2069 \u202a\u202b\u202d',
      }),
    );
    page.socket.send(
      JSON.stringify({
        op: 'errorReport',
        text: 'Error: disk full\n    at save\nJotwren could not start: fake\r',
      }),
    );
    // These messages carry no id and no reply is awaited, so the output is the only sign of
    // progress. The text waited for belongs to the message sent last.
    await launcher.waitForOutput('disk full');
    // In a debug line the newline itself is escaped, as \x0a, so one message stays one line of
    // output.
    expect(launcher.stdout()).toContain(
      '\nFAB Pressed\nsneaky\\x1b[2J\\x9b1m\\x0aline\n' +
        'Saved \\u202etxt.exe\\u202c \\u2066x\\u2069 \\u202a\\u202b\\u202d\n',
    );
    // An error keeps its line breaks, for the sake of the stack, but each further line is indented
    // by two spaces: the four before 'at save' become six. The line that imitates the launcher's
    // own message therefore cannot start at the margin.
    expect(launcher.stderr()).toContain(
      'Unhandled error in the page: Error: disk full\n      at save\n  Jotwren could not start: fake\\x0d\n',
    );
    // eslint-disable-next-line no-control-regex -- none of them may reach the terminal
    expect(launcher.output()).not.toMatch(/[\u001b\u009b\r\u202a-\u202e\u2066-\u2069]/);
    // With the m flag, ^ matches at the start of every line, so this looks through the whole
    // output and not just its beginning.
    expect(launcher.output()).not.toMatch(/^Jotwren could not start/m);
    await page.close();
  });
});

describe('a socket that sends faster than the launcher serves', () => {
  it('is read no further while its queue is full, and served to the end afterwards', async () => {
    // A documents lookup that waits, the first time, until the test lets it go holds the
    // queue up for as long as the test needs.
    const bin = mkdtempSync(join(tmpdir(), 'jotwren-bin-'));
    // Two marker files link the test and the script: the script creates `entered` on its first
    // run, and the test creates `release` to let it go on. Later runs find `entered` and do not
    // wait.
    const [entered, release] = [join(bin, 'entered'), join(bin, 'release')];
    // Let go whatever happens, so that a failing test leaves no lookup waiting.
    onTestFinished(() => writeFileSync(release, ''));
    writeFileSync(
      join(bin, 'xdg-user-dir'),
      `#!/bin/sh\nif [ ! -e '${entered}' ]; then : > '${entered}'; ` +
        `while [ ! -e '${release}' ]; do sleep 0.05; done; fi\necho "$HOME/Documents"\n`,
    );
    // A file from `writeFileSync` is not executable, and the launcher has to be able to run this
    // one as a command.
    chmodSync(join(bin, 'xdg-user-dir'), 0o755);
    // The test's folder comes first in PATH, so its script is found before the system's; the rest
    // stays for the commands the script uses.
    const launcher = await startLauncher({ env: { PATH: `${bin}:/usr/bin:/bin` } });
    const page = await pageSocket(launcher, await signIn(launcher));
    // Unneeded text brings each request close to the size limit. The 100 bytes left over make room
    // for the id, the op and the JSON around them.
    const pad = 'x'.repeat(maxRequestBytes - 100);
    const count = 64;
    const replies = Array.from({ length: count }, () =>
      page.ask({ op: 'documentsDirectory', pad }),
    );
    // Measuring makes sense only once the lookup is being held up. Before that the launcher might
    // still be working through the queue.
    await expect.poll(() => existsSync(entered), { timeout: 20_000 }).toBe(true);
    // Unread, the rest stays with the sender once nothing more goes out: far more than the
    // launcher's queue holds.
    expect(await steady(() => page.socket.bufferedAmount)).toBeGreaterThan(32 * 1024 * 1024);
    // Ends the wait inside the script. The same write after the test only matters when something
    // above has failed.
    writeFileSync(release, '');
    const answered = await Promise.all(replies);
    // Holding the sender back must not drop requests: all 64 still get a good answer.
    expect(answered.every((reply) => reply.ok)).toBe(true);
    await page.close();
    expect(await launcher.stop()).toBe(0);
  });
});

describe('the documents lookup', () => {
  it('fails while xdg-user-dir is missing and works again once it is back', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'jotwren-bin-'));
    // PATH holds nothing but an empty folder, so the command cannot be found and the lookup fails
    // with ENOENT.
    const launcher = await startLauncher({ env: { PATH: bin } });
    const page = await pageSocket(launcher, await signIn(launcher));
    expect(await page.ask({ op: 'documentsDirectory' })).toMatchObject({
      ok: false,
      error: { code: 'ENOENT' },
    });
    // The permitted path lies beside the Documents folder, so without the lookup an open has
    // nothing to be compared with. It fails and leaves no file.
    expect(await page.ask({ op: 'open', path: launcher.dbPath })).toMatchObject({ ok: false });
    expect(existsSync(launcher.dbPath)).toBe(false);

    // The command appears while the launcher runs. The requests after it succeed without a
    // restart, so a failed lookup is not remembered.
    symlinkSync('/usr/bin/xdg-user-dir', join(bin, 'xdg-user-dir'));
    expect(await page.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    expect(typeof (await page.result({ op: 'open', path: launcher.dbPath }))).toBe('number');
    await page.close();
    expect(await launcher.stop()).toBe(0);
  });

  it('runs xdg-user-dir once per start, however often the page asks', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'jotwren-bin-'));
    const runs = join(bin, 'runs');
    // The script adds a line to `runs` each time it is called and then becomes the real command,
    // so the launcher gets a true answer and the test gets a count.
    writeFileSync(
      join(bin, 'xdg-user-dir'),
      `#!/bin/sh\necho run >> '${runs}'\nexec /usr/bin/xdg-user-dir "$@"\n`,
    );
    chmodSync(join(bin, 'xdg-user-dir'), 0o755);
    const launcher = await startLauncher({ env: { PATH: `${bin}:/usr/bin:/bin` } });
    const { page, run } = await openTaskFile(launcher, await signIn(launcher));
    await run(createTable);
    for (let save = 0; save < 3; save += 1) {
      await run(insert, ['saved', 1, 'd']);
      expect(await page.result({ op: 'documentsDirectory' })).toBe(
        join(launcher.home, 'Documents'),
      );
    }
    // One open, three saves and three questions leave a single line: a lookup that succeeded is
    // kept, unlike the failed one in the test before.
    expect(readFileSync(runs, 'utf8')).toBe('run\n');
    await page.close();
    expect(await launcher.stop()).toBe(0);
  });
});

describe('stopping the launcher', () => {
  it('ends an open transaction of a page before it exits, leaving no journal behind', async () => {
    const launcher = await startLauncher();
    // The page is not closed before the stop, so ending its transaction is left to the launcher.
    const { run } = await openTaskFile(launcher, await signIn(launcher));
    await run(createTable);
    await run('BEGIN EXCLUSIVE');
    // The insert is needed for the next check: SQLite creates the rollback journal when the
    // transaction first changes a page, not at BEGIN.
    await run(insert, ['uncommitted', 2, 'now']);
    // The journal holds the file's old pages: as private as the file.
    expect(mode(launcher.dbPath + '-journal')).toBe('600');
    expect(await launcher.stop()).toBe(0);
    // A journal left behind would mean an unfinished transaction that the next program to open the
    // file has to roll back.
    expect(existsSync(launcher.dbPath + '-journal')).toBe(false);
  });
});

describe('a task file that is already there', () => {
  it('keeps the mode its owner gave it', async () => {
    const home = makeHome();
    const path = home.file;
    new Database(path).close();
    // 640 differs from the 600 that a newly created file gets, so a launcher that set the mode on
    // every open would be noticed.
    chmodSync(path, 0o640);
    const launcher = await startLauncher({ home });
    const { run, page } = await openTaskFile(launcher, await signIn(launcher));
    await run(createTable);
    await page.close();
    // Read after the table was created and the page closed, so it covers opening, writing and
    // closing.
    expect(mode(path)).toBe('640');
    expect(await launcher.stop()).toBe(0);
  });
});

describe('a task file crossing the socket in parts', () => {
  let launcher: Launcher;
  let page: PageSocket;
  const folder = mkdtempSync(join(tmpdir(), 'jotwren-parts-'));
  // Three whole parts and a piece of a fourth.
  const rows = Array.from({ length: 6_000 }, (_, i) => ({
    id: BigInt(i + 1),
    title: `Task ${i}`,
    description: `${i} `.padEnd(240, 'x'),
    priority: BigInt(1 + (i % 2)),
    date: 'Dec 20, 2026',
  }));
  const incoming = readFileSync(writeTaskFile(join(folder, 'incoming.db'), rows));

  beforeAll(async () => {
    launcher = await startLauncher();
    page = await pageSocket(launcher, await signIn(launcher));
    // These two checks guard the fixture. If the part size or the rows change so that no shorter
    // last part is left, they fail here instead of letting the tests lose that case unnoticed.
    expect(incoming.length).toBeGreaterThan(3 * taskFilePartBytes);
    expect(incoming.length % taskFilePartBytes).not.toBe(0);
  });
  afterAll(async () => {
    await launcher.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** One part as the page sends it: a binary message. */
  const stage = (offset: number, bytes: Uint8Array) => {
    // The id follows from the offset, so different parts have different ids: offset 2048 gives
    // 1002. The same id goes into the message and to `sendRaw`, which waits for the reply to it.
    const id = 1000 + offset / 1024;
    const body = { op: 'stageTaskFilePart' as const, path: launcher.dbPath, offset, bytes };
    return page.sendRaw(encodeMessage({ ...body, id }), id);
  };

  it('takes a file in part after part, and gives it back out exactly the same way', async () => {
    // Each part is awaited before the next is sent. `subarray` stops at the end of the file, so
    // the last part is simply shorter.
    for (let offset = 0; offset < incoming.length; offset += taskFilePartBytes) {
      const part = incoming.subarray(offset, offset + taskFilePartBytes);
      expect(await stage(offset, part)).toMatchObject({ ok: true });
    }
    const path = launcher.dbPath;
    expect(await page.result({ op: 'checkStagedTaskFile', path })).toEqual({ tasks: 6_000 });
    // Replacing comes after all the parts and the check. The file in place must then equal the
    // staged bytes exactly, not just hold the same tasks.
    await page.result({ op: 'replaceTaskFile', path });
    expect(readFileSync(path).equals(incoming)).toBe(true);

    const copy = (await page.result({ op: 'exportTaskFile', path })) as { size: number };
    expect(copy).toEqual({ tasks: 6_000, size: incoming.length });
    // The copy waits beside the task file, for this account alone, until its last part is read.
    const waiting = launcher.dbPath.replace(/\.db$/, '-export.db');
    expect(mode(waiting)).toBe('600');
    const parts: Uint8Array[] = [];
    for (let offset = 0; offset < copy.size; offset += taskFilePartBytes) {
      const part = await page.result({ op: 'exportTaskFilePart', path, offset });
      expect(part).toBeInstanceOf(Uint8Array);
      parts.push(part as Uint8Array);
    }
    // SQLite's backup writes every page as it is, and counts a change of its own in the
    // header (bytes 24-27 and 92-95).
    const exported = Buffer.concat(parts);
    expect(exported.length).toBe(incoming.length);
    expect(exported.subarray(0, 24).equals(incoming.subarray(0, 24))).toBe(true);
    expect(exported.subarray(100).equals(incoming.subarray(100))).toBe(true);
    expect(existsSync(waiting)).toBe(false);
  });

  // The requests are functions because this table is built before `beforeAll` has set `page` and
  // `launcher`; calling them here would fail.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a part that does not follow the last one',
      async () => {
        // Offset 0 begins a file, so the next part would belong at one part length. The following
        // line sends two lengths instead and leaves a gap.
        await stage(0, incoming.subarray(0, taskFilePartBytes));
        return stage(2 * taskFilePartBytes, incoming.subarray(0, 10));
      },
      /went missing/,
    ],
    [
      'a part of an export that is not waiting',
      () => page.ask({ op: 'exportTaskFilePart', path: launcher.dbPath, offset: 0 }),
      /No exported copy/,
    ],
    [
      'a task-file request that names another file',
      () => page.ask({ op: 'exportTaskFile', path: launcher.dbPath + '-other' }),
      /only the task database/,
    ],
  ])('refuses %s', async (_name, send, reason) => {
    expect(await send()).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(reason) },
    });
  });
});
