// The rule the launcher applies to a page's statements: everything the real store sends
// passes, and nothing else runs.
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Note } from '../../src/models/note.ts';
import { openBetterSqliteConnection } from '../../launcher/node_target/better_sqlite_connection.ts';
import type { SqliteConnection, SqlParam } from '../../shared/sqlite_connection.ts';
import { refuseForeignStatement } from '../../shared/store_statements.ts';
import { insertStatement, taskNames, updateStatement } from '../../shared/task_statements.ts';
import {
  createTable,
  nodeTempFolder,
  storeFixture,
  type StoreFixture,
} from '../drivers/store_fixture.ts';

/** A connection that refuses what the launcher refuses, before SQLite sees it. */
async function guardedConnection(path: string): Promise<SqliteConnection> {
  // Each call checks the statement first and reaches the inner connection only if the check
  // returns. A refusal throws at once, and absent parameters are checked as an empty list.
  const inner = await openBetterSqliteConnection(path);
  return {
    run: (sql, params = []) => (refuseForeignStatement(sql, params), inner.run(sql, params)),
    all: (sql, params = []) => (refuseForeignStatement(sql, params), inner.all(sql, params)),
    close: () => inner.close(),
  };
}

/**
 * Folders are collected here because one test may make several; they are removed together once all
 * tests are done.
 */
const folders: string[] = [];
/**
 * Only the latest fixture is held, and afterEach closes that one alone. A test that makes two must
 * close the first itself.
 */
let fixture: StoreFixture | undefined;

async function newFixture(): Promise<StoreFixture> {
  fixture = await storeFixture(guardedConnection, async () => {
    const folder = await nodeTempFolder();
    folders.push(folder);
    return folder;
  });
  return fixture;
}

/** Writes the file as another program would, past the rule. */
function seed(file: string, version: number, ...statements: string[]): void {
  const db = new Database(file);
  db.exec(createTable);
  for (const sql of statements) db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

afterEach(() => fixture?.closeAll());
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

describe('the statements of the store pass', () => {
  it('first start, every operation, with and without a description', async () => {
    const { store } = await (await newFixture()).start();
    const note = new Note('Buy milk', '5/Mar/2021 09:07 AM', 1n);
    expect(await store.insertNote(note)).toBe(1n);
    // With a description the insert binds four values in place of a literal NULL and three. The
    // note gets no id from being inserted, so the same object can go in again as row 2.
    note.description = 'two litres';
    expect(await store.insertNote(note)).toBe(2n);
    const [first, second] = await store.getNoteList();
    second!.description = 'one';
    expect(await store.updateNote(first!)).toBe(1);
    expect(await store.updateNote(second!)).toBe(1);
    expect(await store.deleteNote(2n)).toBe(1);
    // These are the two ends of the signed 64-bit range. Both must pass the rule and simply match
    // no row; one above the upper end is among the refused cases below.
    expect(await store.deleteNote(-9223372036854775808n)).toBe(0);
    expect(await store.deleteNote(9223372036854775807n)).toBe(0);
  });

  it('the version change of an older file, and the rollback of a failed opening', async () => {
    const upgraded = await newFixture();
    seed(upgraded.file, 7);
    const { store } = await upgraded.start();
    expect(await store.getNoteList()).toEqual([]);
    // The next fixture takes this one's place in the shared variable, so it is closed here.
    await upgraded.closeAll();

    const clash = await newFixture();
    // Version 0 is what SQLite reports for a new file, so the store sets out to create a table
    // that is already there.
    seed(clash.file, 0);
    // The CREATE TABLE fails in SQLite itself; the ROLLBACK after it passes the rule.
    await expect((await clash.start()).store.initialiseDB()).rejects.toThrow(/already exists/);
  });

  it('rows another program wrote with NULL in any column, saved back and saved anew', async () => {
    const f = await newFixture();
    // Version 1 makes the store open the file as it stands, so the NULL rows reach the notes
    // unchanged.
    seed(
      f.file,
      1,
      'INSERT INTO note_table (title) VALUES (NULL)',
      "INSERT INTO note_table (title, description, priority, date) VALUES ('t', NULL, NULL, NULL)",
    );
    const { store } = await f.start();
    for (const note of await store.getNoteList()) {
      expect(await store.updateNote(note)).toBe(1);
      // The note carries its id, so the insert collides with its own row. Getting SQLite's UNIQUE
      // error shows that the statement had passed the rule.
      await expect(store.insertNote(note)).rejects.toThrow(/UNIQUE/);
    }
  });

  // The rule lists row maps of its own; a change to the record's row map must show here.
  it('every shape of a task record, with any field absent', () => {
    const sample = { id: 5n, title: 't', description: 'd', priority: 2n, date: 'd' };
    const fields = Object.keys(sample) as (keyof typeof sample)[];
    // Each bit of the counter stands for one field, which gives 32 combinations for five fields.
    // For example 5, binary 00101, keeps id and description.
    for (let present = 0; present < 1 << fields.length; present++) {
      const note = Note.fromMapObject(
        new Map(fields.filter((_, bit) => present & (1 << bit)).map((f) => [f, sample[f]])),
      );
      const statements = [insertStatement(taskNames, note.toMap())];
      // An update needs an id to name its row, so only the 16 combinations with one add an update
      // to their insert, 48 statements in all.
      if (note.id !== undefined) statements.push(updateStatement(taskNames, note.toMap(), note.id));
      // There is no expectation here: a refusal throws and fails the test.
      for (const { sql, params } of statements) refuseForeignStatement(sql, params);
    }
  });
});

describe('anything else is refused', () => {
  // The statement has four placeholders, and the row below fits them in count and type. The last
  // four cases each break just one of these, so the values alone cause the refusal.
  const insert = 'INSERT INTO note_table (title, description, priority, date) VALUES (?, ?, ?, ?)';
  const row: SqlParam[] = ['t', 'd', 2n, 'now'];
  it.each<[string, string, SqlParam[]]>([
    ['a new file attached', "ATTACH '/tmp/x.db' AS x", []],
    ['a copy written elsewhere', "VACUUM INTO '/tmp/copy.db'", []],
    ['a pragma of the file', 'PRAGMA journal_mode = WAL', []],
    ['another version', 'PRAGMA user_version = 2', []],
    ['a trigger', 'CREATE TRIGGER t AFTER INSERT ON note_table BEGIN SELECT 1; END', []],
    [
      'an endless query',
      'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n FROM r) SELECT * FROM r',
      [],
    ],
    [
      'a second statement after the list',
      'SELECT * FROM note_table ORDER BY priority ASC; DROP TABLE note_table',
      [],
    ],
    ['the list in other letters', 'select * from note_table order by priority asc', []],
    ['a delete of more than one id', 'DELETE FROM note_table WHERE id =1 OR 1=1', []],
    ['a delete of an id spelt otherwise', 'DELETE FROM note_table WHERE id =007', []],
    [
      'a delete of an id beyond 64 bits',
      'DELETE FROM note_table WHERE id =9223372036854775808',
      [],
    ],
    ['a delete with a bound value', 'DELETE FROM note_table WHERE id =1', [1n]],
    ['an insert with a value too few', insert, row.slice(0, 3)],
    ['an insert with a value too many', insert, [...row, 'x']],
    ['an insert with a priority in text', insert, ['t', 'd', '2', 'now']],
    ['an insert with a title as an integer', insert, [1n, 'd', 2n, 'now']],
  ])('%s', (_name, sql, params) => {
    // The check is called directly and no database is involved, so the dangerous statements in the
    // table never run.
    expect(() => refuseForeignStatement(sql, params)).toThrow(
      expect.objectContaining({ name: 'StatementRefused', code: 'EACCES' }),
    );
  });
});
