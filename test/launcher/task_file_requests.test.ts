// The launcher's task-file operations as pages send them: private files, one operation at
// a time across sessions, what Replace puts in place, what a refusal tells the page, and a
// second launcher on the same file after the first one imported.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMessage } from '../../shared/socket_messages.ts';
import { taskFilePartBytes } from '../../shared/store_protocol.ts';
import { previousCopyPath } from '../../shared/task_file.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { pageSocket, signIn, type PageSocket } from '../drivers/launcher_client.ts';
import { makeHome, type Home } from '../drivers/task_file.ts';
import { createTable } from '../drivers/store_fixture.ts';
import {
  goodRows,
  readRows,
  writeTaskFile,
  writeWalTaskFile,
} from '../drivers/task_file_fixtures.ts';

/**
 * The files below are built once when the module loads and read into memory, so the tests only
 * ever send copies of their bytes.
 */
const folder = mkdtempSync(join(tmpdir(), 'jotwren-requests-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const incoming = readFileSync(writeTaskFile(join(folder, 'incoming.db'), goodRows));
/**
 * One row with a title of its own makes this file easy to tell from `incoming` by its count and
 * its content.
 */
const anotherRows = [{ ...goodRows[0]!, title: 'Another window’s' }];
const another = readFileSync(writeTaskFile(join(folder, 'another.db'), anotherRows));
const wal = readFileSync(writeWalTaskFile(join(folder, 'wal.db'), goodRows));
const listStatement = 'SELECT * FROM note_table ORDER BY priority ASC';
// A file that the check refuses: it runs a statement of its own at every Add.
const unchecked = (() => {
  // The rows are the good ones, so the added trigger is the only thing that sets this file apart,
  // and `triggersIn` can recognise it later.
  const path = writeTaskFile(join(folder, 'trigger.db'), goodRows);
  const db = new Database(path);
  db.exec('CREATE TRIGGER wipe AFTER INSERT ON note_table BEGIN DELETE FROM note_table; END');
  db.close();
  return readFileSync(path);
})();

/** Sends `bytes` to the staging place of the task file at `path` in parts, as the page does. */
async function stage(page: PageSocket, path: string, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length; offset += taskFilePartBytes) {
    const part = bytes.subarray(offset, offset + taskFilePartBytes);
    // Each part gets its own id, 1,000,000 plus its offset, far above small running numbers. The
    // same id is in the encoded message and in the wait for its reply.
    const id = 1_000_000 + offset;
    const reply = await page.sendRaw(
      encodeMessage({ id, op: 'stageTaskFilePart', path, offset, bytes: part }),
      id,
    );
    // A refused part ends the test at once, instead of showing up later as a failed check or
    // Replace.
    if (!reply.ok) throw new Error(`${reply.error?.name}: ${reply.error?.message}`);
  }
}

const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * Counts triggers through a read-only handle, which cannot change the file under test. The handle
 * is closed even when the query throws.
 */
function triggersIn(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return Number(
      db.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'trigger'").pluck().get(),
    );
  } finally {
    db.close();
  }
}

describe('task-file requests', () => {
  let launcher: Launcher;
  let cookie: string;

  beforeAll(async () => {
    launcher = await startLauncher();
    cookie = await signIn(launcher);
  });
  afterAll(() => launcher.stop());

  it('leaves the imported file and its previous copy readable by the owner alone', async () => {
    const page = await pageSocket(launcher, cookie);
    // Opening creates the task file, so that Replace has something to keep as the previous copy.
    // The connection is closed again before the import starts.
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    await page.result({ op: 'close', connection: conn });
    const path = launcher.dbPath;
    await stage(page, path, incoming);
    await page.result({ op: 'checkStagedTaskFile', path });
    await page.result({ op: 'replaceTaskFile', path });
    expect([mode(launcher.dbPath), mode(previousCopyPath(launcher.dbPath))]).toEqual([
      0o600, 0o600,
    ]);
    expect(readRows(launcher.dbPath)).toEqual(goodRows);
    await page.close();
  });

  it('puts in place only what passed the check while another window stages other bytes', async () => {
    const [replacing, staging] = await Promise.all([
      pageSocket(launcher, cookie),
      pageSocket(launcher, cookie),
    ]);
    const outcomes = { replaced: 0, refused: 0 };
    const path = launcher.dbPath;
    // How the two windows' requests interleave differs from round to round, so one pass would
    // prove little; 40 give the race many chances.
    for (let round = 0; round < 40; round++) {
      await stage(replacing, path, incoming);
      await replacing.result({ op: 'checkStagedTaskFile', path });
      // The Replace and the other window's upload start together, after the check has passed.
      // `ask` is used because a refusal is a permitted outcome here and is only counted.
      const [replaced] = await Promise.all([
        replacing.ask({ op: 'replaceTaskFile', path }),
        stage(staging, path, unchecked),
      ]);
      outcomes[replaced.ok ? 'replaced' : 'refused'] += 1;
      // None of the good files has a trigger, so a single one would mean that the unchecked bytes
      // were put in place.
      expect(triggersIn(launcher.dbPath), `round ${round}`).toBe(0);
    }
    // If every Replace were refused, the trigger check would pass without having tested anything.
    expect(outcomes.replaced).toBeGreaterThan(0);
    await Promise.all([replacing.close(), staging.close()]);
  });

  it('puts in place the file this window staged and was told about, whatever another stages', async () => {
    const [first, second] = await Promise.all([
      pageSocket(launcher, cookie),
      pageSocket(launcher, cookie),
    ]);
    const path = launcher.dbPath;
    await stage(first, path, incoming);
    expect(await first.result({ op: 'checkStagedTaskFile', path })).toEqual({ tasks: 3 });
    // The second window stages and checks its file between the first one's check and its Replace.
    // With one staging place for all, the first Replace would put in the single row of `another`
    // instead of the three good ones.
    await stage(second, path, another);
    expect(await second.result({ op: 'checkStagedTaskFile', path })).toEqual({ tasks: 1 });
    await first.result({ op: 'replaceTaskFile', path });
    expect(readRows(path)).toEqual(goodRows);
    // The second window's file is still there after the first Replace, so using up one staging
    // does not discard the other.
    await second.result({ op: 'replaceTaskFile', path });
    expect(readRows(path)).toEqual(anotherRows);
    await Promise.all([first.close(), second.close()]);
  });

  it('takes a file in WAL mode in with a rollback journal, and leaves no -wal or -shm file', async () => {
    const page = await pageSocket(launcher, cookie);
    const path = launcher.dbPath;
    await stage(page, path, wal);
    await page.result({ op: 'checkStagedTaskFile', path });
    await page.result({ op: 'replaceTaskFile', path });
    // The file is opened and read before the folder is checked, because it is on use that a
    // database still in WAL mode would get its -wal and -shm files.
    const conn = await page.result({ op: 'open', path });
    await page.result({ op: 'all', connection: conn, sql: listStatement, params: [] });
    await page.result({ op: 'close', connection: conn });
    expect(readRows(path)).toEqual(goodRows);
    expect(readdirSync(dirname(path)).filter((name) => /-(wal|shm)$/.test(name))).toEqual([]);
    await page.close();
  });

  it.each([
    ['a check with nothing staged', 'checkStagedTaskFile'],
    ['a Replace with nothing staged', 'replaceTaskFile'],
    ['an Undo with no previous copy', 'restorePreviousTaskFile'],
  ])('names files by their base name alone in %s', async (_name, op) => {
    // A new launcher for each case: the shared one already has a previous copy from the tests
    // above, so its Undo would not be refused.
    const fresh = await startLauncher();
    const page = await pageSocket(fresh, await signIn(fresh));
    const reply = await page.ask({ op, path: fresh.dbPath });
    expect(reply.ok).toBe(false);
    expect(reply.error?.message).not.toContain(fresh.home);
    // A slash followed by a letter or digit would be part of a path, so this also catches folders
    // outside the launcher's home.
    expect(reply.error?.message).not.toMatch(/\/\w/);
    await page.close();
    await fresh.stop();
  });
});

describe('a second launcher on the same file', () => {
  const shared = mkdtempSync(join(tmpdir(), 'jotwren-shared-'));
  const documents = join(shared, 'Documents');
  const homes: Home[] = [];
  const launchers: Launcher[] = [];

  beforeAll(async () => {
    // The two homes differ but share one Documents folder, so both launchers arrive at the same
    // task file.
    homes.push(makeHome({ documents }), makeHome({ documents }));
    launchers.push(...(await Promise.all(homes.map((home) => startLauncher({ home })))));
  });
  afterAll(async () => {
    await Promise.all(launchers.map((launcher) => launcher.stop()));
    for (const home of homes) home.remove();
    rmSync(shared, { recursive: true, force: true });
  });

  it('saves into the file the first one imported, and into the one its Undo put back', async () => {
    const [importer, other] = await Promise.all(
      launchers.map(async (launcher) => pageSocket(launcher, await signIn(launcher))),
    );
    const file = `${documents}notes.db`;
    // This connection stays open through the import and the Undo. The inserts below keep using its
    // number although the file under that path changes twice.
    const conn = await other.result({ op: 'open', path: file });
    const insert = (title: string) =>
      other.result({
        op: 'run',
        connection: conn,
        sql: 'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
        params: [title, 2, 'd'],
      });
    await other.result({
      op: 'run',
      connection: conn,
      sql: 'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,description TEXT,priority INTEGER,date TEXT)',
      params: [],
    });
    await insert('Before the import');

    await stage(importer, file, incoming);
    await importer.result({ op: 'checkStagedTaskFile', path: file });
    await importer.result({ op: 'replaceTaskFile', path: file });
    // Written after the other launcher replaced the file. If the connection still held the old
    // one, this row would be missing from the file read by its path.
    await insert('After the import');
    expect(readRows(file).map((row) => row.title)).toEqual([
      ...goodRows.map((row) => row.title),
      'After the import',
    ]);

    // Undo brings back the file from before the import, with its one row. The row added after the
    // import went into the imported file and so is not in this list.
    await importer.result({ op: 'restorePreviousTaskFile', path: file });
    await insert('After the undo');
    expect(readRows(file).map((row) => row.title)).toEqual(['Before the import', 'After the undo']);
    await Promise.all([importer.close(), other.close()]);
  });
});

describe('files left beside the task file', () => {
  it('go with the page that left them, and at the next start those of a launcher that ended', async () => {
    const home = makeHome();
    // `spawnSync` returns once the process has exited, so this is the id of a process that has
    // ended.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
    // Cuts the extension off, so that the names of the companion files can be built from what is
    // left.
    const stem = home.file.slice(0, -'.db'.length);
    const leftBehind = [
      `${stem}-export-${ended}-1.db`,
      `${stem}-import-${ended}-2.db`,
      `${stem}-import-${ended}-2.db-journal`,
      `${stem}-replacing-${ended}.db`,
      `${stem}-import.db`,
    ];
    // A launcher still running (the test's own process stands for one) keeps its own.
    const running = `${stem}-import-${process.pid}-1.db`;
    // All of them are written before the start, since it is the start that has to sort them by the
    // process id in their names.
    for (const file of [...leftBehind, running]) writeFileSync(file, 'left');
    const launcher = await startLauncher({ home });
    try {
      const page = await pageSocket(launcher, await signIn(launcher));
      const path = launcher.dbPath;
      const conn = await page.result({ op: 'open', path });
      await page.result({ op: 'run', connection: conn, sql: createTable, params: [] });
      await page.result({ op: 'close', connection: conn });
      // An export never read out, and a staging never checked.
      await page.result({ op: 'exportTaskFile', path });
      await stage(page, path, incoming);
      // Reads the folder anew at each call, so the same function serves before and after the stop.
      const beside = () =>
        readdirSync(dirname(path)).filter((name) => name.startsWith(basename(stem)));
      // Those of the launcher that ended are gone; the page's own are there while it is.
      const known = [basename(path), basename(running)];
      // The filter would pass over a missing name in silence, so the length makes sure that both
      // the task file and the running launcher's file are there.
      expect(beside().filter((name) => known.includes(name))).toHaveLength(2);
      // Exactly two other files may remain: the page's export and its staging. Sorting puts
      // '-export' before '-import' whatever order the folder lists them in.
      expect(
        beside()
          .filter((name) => !known.includes(name))
          .sort(),
      ).toEqual([
        expect.stringMatching(/-export-\d+-\d+\.db$/),
        expect.stringMatching(/-import-\d+-\d+\.db$/),
      ]);
      await page.close();
      expect(await launcher.stop()).toBe(0);
      // The page's own two files are gone as well, and the one named after the running process has
      // survived both the start and the stop.
      expect(beside().sort()).toEqual([basename(path), basename(running)].sort());
    } finally {
      home.remove();
    }
  });
});
