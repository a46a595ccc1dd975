// Export and import under the real store on the Node target: real files, the real checks,
// and the order of the store's operations around a copy and a swap.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '#platform';
import { Note } from '../../../src/models/note.ts';
import { openBetterSqliteConnection } from '../../../launcher/node_target/better_sqlite_connection.ts';
import { maxTaskFileBytes, previousCopyPath, stagingPath } from '../../../shared/task_file.ts';
import { checkSizeAndHeader, taskTableStatement } from '../../../shared/task_file_check.ts';
import type { DatabaseHelper } from '../../../src/utils/database_helper.ts';
import { RecordingConnection } from '../../drivers/recording_connection.ts';
import { nodeTempFolder, storeFixture, type StoreFixture } from '../../drivers/store_fixture.ts';
import {
  goodRows,
  readRows,
  readRowsOf,
  refusedFiles,
  writeTaskFile,
  type TaskRow,
} from '../../drivers/task_file_fixtures.ts';

let fixture: StoreFixture;
let folder: string;

beforeEach(async () => {
  fixture = await storeFixture(openBetterSqliteConnection, nodeTempFolder);
  // The tests write their incoming files into this folder too, beside the task file, and each test
  // gets a new one.
  folder = dirname(fixture.file);
});

afterEach(() => fixture.closeAll());

/**
 * Each task made here has priority 2 and no description, which is why the expected INSERT below
 * has NULL in that place and why list order can be told in advance.
 */
const task = (title: string) => new Note(title, 'Dec 20, 2026', 2n);
const titles = async (store: DatabaseHelper) => (await store.getNoteList()).map((n) => n.title);

// The platform's file operations keep no state, so the module of the test's own import
// serves as well as the store's fresh one; importing it here keeps each call synchronous.
function stage(store: DatabaseHelper, file: string) {
  // The source file is read in full at the call, before the store gives the copy its turn, so only
  // the staging itself waits in the store's order.
  const blob = new Blob([readFileSync(file)]);
  return store.betweenOperations((path) => platform.stageTaskFile(path, blob));
}

/**
 * Needs a file staged beforehand and rejects without one. The store's connection is closed for the
 * swap, and the next operation opens a new one on the file that is then in place.
 */
function replace(store: DatabaseHelper) {
  return store.withFileClosed((path) => platform.replaceTaskFile(path));
}

describe('swapping the task file under the store', () => {
  it('serves the operations called before the swap on the old file and the later ones on the new', async () => {
    const { store, opened } = await fixture.start();
    await store.insertNote(task('Before'));
    const incoming = writeTaskFile(join(folder, 'incoming.db'), goodRows);
    expect(await stage(store, incoming)).toEqual({ tasks: 3 });

    // None of these is awaited before the next is called: the store's order alone decides.
    const early = store.insertNote(task('Just before'));
    const swapped = replace(store);
    const late = store.insertNote(task('Just after'));
    const listed = titles(store);
    await Promise.all([early, swapped, late]);

    // The list is sorted by priority, so the new task with priority 2 comes after the three
    // imported ones. Had the swap not kept its turn, "Just before" would turn up here or "Just
    // after" in the previous copy.
    expect(await listed).toEqual(['Pay rent', 'Ünïcode 📅', 'Water the plants', 'Just after']);
    expect(readRows(previousCopyPath(fixture.file)).map((row) => row.title)).toEqual([
      'Before',
      'Just before',
    ]);
    expect(existsSync(stagingPath(fixture.file))).toBe(false);
    // One connection per file; the new one opened with the store's own opening only.
    expect(opened).toHaveLength(2);
    expect(opened[0].closed).toBe(true);
    // The version is read and no transaction follows, unlike the version 7 case below, where the
    // store also writes its own version.
    expect(opened[1].statements.map((s) => s.sql)).toEqual([
      'PRAGMA user_version',
      'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
      'SELECT * FROM note_table ORDER BY priority ASC',
    ]);
  });

  it('keeps ids beyond 2^53 and every value exactly, and puts the previous file back', async () => {
    const { store } = await fixture.start();
    await store.insertNote(task('Mine'));
    const mine = readRows(fixture.file);
    await stage(store, writeTaskFile(join(folder, 'incoming.db'), goodRows));
    await replace(store);
    const ids = (await store.getNoteList()).map((note) => note.id);
    expect(ids).toHaveLength(goodRows.length);
    // The list comes back by priority and not in the order of `goodRows`, so this compares without
    // order; with the length check above it still allows no missing or extra id. The ids stay
    // bigints because a number would round 2^53 + 1 to 2^53.
    expect(ids).toEqual(expect.arrayContaining(goodRows.map((row) => row.id)));
    expect(readRows(fixture.file)).toEqual(goodRows);

    await store.withFileClosed((path) => platform.restorePreviousTaskFile(path));
    expect(await titles(store)).toEqual(['Mine']);
    expect(readRows(fixture.file)).toEqual(mine);
  });

  it('applies the store rules to an imported file of another version', async () => {
    const { store, opened } = await fixture.start();
    // Opens the store's first connection on its own file, so that `opened[1]` below is the one
    // made after the swap.
    await store.getNoteList();
    await stage(store, writeTaskFile(join(folder, 'v7.db'), goodRows, 7));
    await replace(store);
    expect(await titles(store)).toHaveLength(3);
    // The version is read once before the lock and again inside the exclusive transaction, where
    // no other program can change it any more. Then 7 becomes 1, and no table statement runs
    // because the imported table stays.
    expect(opened[1].statements.map((s) => s.sql).slice(0, 6)).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'PRAGMA user_version = 1',
      'COMMIT',
      'SELECT * FROM note_table ORDER BY priority ASC',
    ]);
  });
});

describe('the exported copy', () => {
  it('holds every operation called before it and none called after', async () => {
    const { store } = await fixture.start();
    const first = store.insertNote(task('First'));
    const copy = store.betweenOperations((path) => platform.exportTaskFile(path));
    const second = store.insertNote(task('Second'));
    await Promise.all([first, second]);
    // The copy's bytes are looked at only after the second insert is done, so a file that still
    // followed the live database would show two tasks here.
    const { file, tasks } = await copy;
    expect(tasks).toBe(1);
    expect(
      readRowsOf(new Uint8Array(await file.arrayBuffer())).map((row: TaskRow) => row.title),
    ).toEqual(['First']);
  });
});

describe('the files an import leaves', () => {
  // Masks off the file type bits: 0o100640 & 0o777 gives 0o640.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new task file', undefined, 0o600],
    ['a task file its owner made 0640', 0o640, 0o640],
  ])('%s: the imported file and the previous copy keep its mode', async (_name, given, kept) => {
    const { store } = await fixture.start();
    await store.insertNote(task('Mine'));
    if (given !== undefined) chmodSync(fixture.file, given);
    const incoming = writeTaskFile(join(folder, 'incoming.db'), goodRows);
    // 0644 equals neither expected mode, so a mode taken over from the incoming file would fail
    // the checks below.
    chmodSync(incoming, 0o644);
    await stage(store, incoming);
    // The staged file is private even when the task file is 0640; it has the task file's mode only
    // once the swap is done.
    expect(mode(stagingPath(fixture.file))).toBe(0o600);
    await replace(store);
    expect([mode(fixture.file), mode(previousCopyPath(fixture.file))]).toEqual([kept, kept]);
    await store.withFileClosed((path) => platform.restorePreviousTaskFile(path));
    expect(mode(fixture.file)).toBe(kept);
    expect(await titles(store)).toEqual(['Mine']);
  });
});

describe('files that are refused', () => {
  it('says why for each kind, and nothing changes', async () => {
    const { store } = await fixture.start();
    await store.insertNote(task('Mine'));
    const before = readFileSync(fixture.file);
    for (const refused of refusedFiles(join(folder))) {
      // The kind is passed as the message, so a failure inside the loop names the file that caused
      // it.
      await expect(stage(store, refused.path), refused.kind).rejects.toMatchObject({
        name: 'TaskFileRefusal',
        message: expect.stringMatching(refused.reason),
      });
      expect(existsSync(stagingPath(fixture.file)), refused.kind).toBe(false);
    }
    expect(readFileSync(fixture.file).equals(before)).toBe(true);
    expect(await titles(store)).toEqual(['Mine']);
  });

  it('takes a file at every limit, written in any spacing SQLite reads, and adds to it', async () => {
    const { store } = await fixture.start();
    // Spacing, line ends and letter case all differ from the store's statement. The last
    // replacement must follow `toLowerCase`, which would otherwise undo its capitals and leave one
    // uniform case.
    const spacedOut = taskTableStatement
      .replace('(', ' (\r\n\t')
      .replaceAll(',', ' ,\n ')
      .replace('note_table', 'note_table  ')
      .toLowerCase()
      .replace('integer primary', 'INTEGER primary');
    const limits = join(folder, 'limits.db');
    const db = new Database(limits);
    db.exec(spacedOut);
    // The emoji takes two UTF-16 units, so 127 of them have length 254, the same as the title. The
    // id 2^62 - 1 leaves SQLite, whose largest is 2^63 - 1, room for the insert that follows.
    db.prepare('INSERT INTO note_table (id, title, description) VALUES (?, ?, ?)').run(
      2n ** 62n - 1n,
      't'.repeat(254),
      '📅'.repeat(127),
    );
    db.pragma('user_version = 1');
    db.close();
    await expect(stage(store, limits)).resolves.toEqual({ tasks: 1 });
    await replace(store);
    expect(await store.insertNote(task('After the largest'))).toBeGreaterThan(0);
    // The row at the limits was written without a priority, and SQLite sorts NULL first in
    // ascending order, so it precedes the new task.
    expect(await titles(store)).toEqual(['t'.repeat(254), 'After the largest']);
  });

  it('refuses a file over the limit by its size alone', () => {
    // The bytes are empty and hold no valid header either, so this message shows that the size is
    // judged first, and no huge file is needed.
    expect(() => checkSizeAndHeader(maxTaskFileBytes + 1, new Uint8Array())).toThrow(
      /larger than 200 MB/,
    );
  });

  it('will not swap without a checked file, and leaves the task file as it was', async () => {
    const { store } = await fixture.start();
    await store.insertNote(task('Mine'));
    await expect(replace(store)).rejects.toThrow();
    // The failed swap must not block the store: the next operation opens the old file again and
    // finds its row.
    expect(await titles(store)).toEqual(['Mine']);
    expect(readdirSync(folder).filter((name) => name.includes('notes'))).toEqual([
      'Documentsnotes.db',
    ]);
  });

  it('has no previous file to go back to before the first import', async () => {
    const { store } = await fixture.start();
    // Makes sure that the task file itself exists, so the rejection can only concern the previous
    // copy.
    await store.getNoteList();
    await expect(
      store.withFileClosed((path) => platform.restorePreviousTaskFile(path)),
    ).rejects.toThrow(/no previous task file/);
  });
});

// The store's statement and the checks' expected statement are one text.
it('checks imports against the very table the store creates', async () => {
  // A separate file with its own recorder, so that the first statement recorded is the first that
  // `_createDB` sends. The fixture does not know this connection, hence the close at the end.
  const seen = new RecordingConnection(await openBetterSqliteConnection(join(folder, 'x.db')));
  const { store } = await fixture.start();
  await store._createDB(seen);
  expect(seen.statements[0].sql).toBe(taskTableStatement);
  await seen.close();
});
