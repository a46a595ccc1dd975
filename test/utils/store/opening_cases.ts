/*
 * Registers the cases on how the store opens its file, for whichever connection the fixture
 * supplies. A case may first prepare the file with `seed` or `withFile`, then calls `start` for a
 * store and the list of connections it opens. Those connections record their statements, which are
 * compared in exact order, while `query` shows what ended up in the file.
 */
import { describe, expect, it } from 'vitest';
import { createTable, type StoreFixture } from '../../drivers/store_fixture.ts';

/**
 * The version is read twice because another process may change the file between the first read and
 * the lock. Only the second read, inside the exclusive transaction, can be relied on for creating
 * the table.
 */
const firstStart = [
  'PRAGMA user_version',
  'BEGIN EXCLUSIVE',
  'PRAGMA user_version',
  createTable,
  'PRAGMA user_version = 1',
  'COMMIT',
];

/** How the store opens its file: versions, the creation transaction, one connection. */
export function openingCases(fixture: () => StoreFixture): void {
  describe('opening', () => {
    it('creates the table and version 1 in one transaction on first start', async () => {
      const f = fixture();
      const { store, opened } = await f.start();
      expect(await store.getNoteList()).toEqual([]);
      expect(opened[0].statements.map(({ method, sql }) => [method, sql])).toEqual([
        ['all', 'PRAGMA user_version'],
        ['run', 'BEGIN EXCLUSIVE'],
        ['all', 'PRAGMA user_version'],
        ['run', createTable],
        ['run', 'PRAGMA user_version = 1'],
        ['run', 'COMMIT'],
        ['all', 'SELECT * FROM note_table ORDER BY priority ASC'],
      ]);
      expect(opened[0].statements.every(({ params }) => params.length === 0)).toBe(true);
      expect(await f.query('PRAGMA user_version')).toEqual([[1n]]);
      // SQLite keeps the text of the CREATE statement, so this compares the schema as written, not
      // just its columns.
      expect(await f.query("SELECT sql FROM sqlite_master WHERE name = 'note_table'")).toEqual([
        [createTable],
      ]);
      const columns = await f.query('PRAGMA table_info(note_table)');
      expect(columns.map((column) => column[1])).toEqual([
        'id',
        'title',
        'description',
        'priority',
        'date',
      ]);
    });

    it('runs only one version read on a second start, however many calls overlap', async () => {
      const f = fixture();
      // The first start creates the file. The second `start` has its own `opened` list, so the
      // counts below leave the creation out.
      await (await f.start()).store.initialiseDB();
      const { store, opened } = await f.start();
      await Promise.all([store.initialiseDB(), store.database, store.initialiseDB()]);
      expect(opened).toHaveLength(1);
      expect(opened[0].take()).toEqual(['PRAGMA user_version']);
    });

    it('opens once for overlapping calls and delivers one connection to all', async () => {
      const f = fixture();
      const { store, opened, helperClass } = await f.start();
      const connections = await Promise.all([
        store.initialiseDB(),
        store.database,
        store.initialiseDB(),
      ]);
      expect(opened).toHaveLength(1);
      // Compared by identity: a second connection to the same file would not pass.
      expect(connections.every((db) => db === opened[0])).toBe(true);
      expect(await store.initialiseDB()).toBe(opened[0]);
      expect(helperClass._database).toBe(opened[0]);
      expect(helperClass.instance()).toBe(store);
      expect(opened[0].take()).toEqual(firstStart);
    });

    // A version other than 1 still goes through the transaction, but the table is created only
    // when the version read is 0. Here 7 becomes 1 with no CREATE TABLE in between.
    it('sets a version 7 file to 1 and leaves its table and rows alone', async () => {
      const f = fixture();
      await f.seed(7, "INSERT INTO note_table (title, priority, date) VALUES ('kept', 1, 'd')");
      const { store, opened } = await f.start();
      const notes = await store.getNoteList();
      expect(notes.map((note) => note.title)).toEqual(['kept']);
      expect(opened[0].take()).toEqual([
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        'PRAGMA user_version = 1',
        'COMMIT',
        'SELECT * FROM note_table ORDER BY priority ASC',
      ]);
      expect(await f.query('PRAGMA user_version')).toEqual([[1n]]);
    });

    it('fails on a version 0 file that holds the table, rolls back, and tries again', async () => {
      const f = fixture();
      // Without rows to add, this leaves a file that has the table but still says version 0, so
      // the store's own CREATE TABLE must fail.
      await f.seed(0);
      const { store, opened, helperClass } = await f.start();
      await expect(store.initialiseDB()).rejects.toThrow(/note_table/);
      expect(opened[0].take()).toEqual([
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        createTable,
        'ROLLBACK',
      ]);
      expect(opened[0].closed).toBe(true);
      // A failed opening is not remembered: the next call opens a second connection, which fails
      // and is closed in the same way, and `_database` stays unset.
      await expect(store.getNoteList()).rejects.toThrow(/note_table/);
      expect(opened).toHaveLength(2);
      expect(opened[1].closed).toBe(true);
      expect(helperClass._database).toBeUndefined();
      expect(await f.query('PRAGMA user_version')).toEqual([[0n]]);
    });

    it('takes a version 1 file as complete, so each operation fails without the table', async () => {
      const f = fixture();
      // Sets the version alone and creates no table.
      await f.withFile((db) => db.run('PRAGMA user_version = 1'));
      const { store, opened } = await f.start();
      await expect(store.getNoteList()).rejects.toThrow(/note_table/);
      await expect(store.deleteNote(1n)).rejects.toThrow(/note_table/);
      expect(opened).toHaveLength(1);
      // A failing operation, unlike a failing opening, leaves the connection open for the ones
      // after it.
      expect(opened[0].closed).toBe(false);
    });

    it('fails when the documents directory lookup fails, opening nothing', async () => {
      const f = fixture();
      let calls = 0;
      // Fails on the first call only, so the later success shows that the store asks for the
      // directory again.
      const lookup = async () => {
        if (calls++ === 0) throw new Error('no documents');
        return f.documents;
      };
      const { store, opened } = await f.start(lookup);
      await expect(store.initialiseDB()).rejects.toThrow('no documents');
      expect(opened).toHaveLength(0);
      expect(await store.initialiseDB()).toBe(opened[0]);
    });
  });
}
