/*
 * Registers the cases on the store's reads and writes, for whichever connection the fixture
 * supplies. The first group checks the SQL sent, the values bound and what comes back, including
 * values that the store must refuse. The second group checks that overlapping calls are served in
 * the order they were made, even when the directory lookup is slow or a statement fails. Each case
 * starts its own store from the fixture, and `take` on a connection returns the statements
 * recorded so far and clears them.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../../src/models/note.ts';
import type { StoreFixture } from '../../drivers/store_fixture.ts';

function task(title: string, priority: bigint, description?: string): Note {
  const note = new Note(title, '5/Mar/2021 09:07 AM', priority);
  // Left unassigned when not given, because an absent description is written differently from a
  // present one.
  if (description !== undefined) note.description = description;
  return note;
}

/** The store's reads and writes: exact statements, bound values, results and order. */
export function operationCases(fixture: () => StoreFixture): void {
  describe('operations', () => {
    it('writes with exactly the statements and values of the design', async () => {
      const { store, opened } = await fixture().start();
      await store.initialiseDB();
      const db = opened[0];
      // Drops the opening statements, so the full comparison below begins with the first insert.
      db.take();
      const stamp = '5/Mar/2021 09:07 AM';

      expect(await store.insertNote(task('Milk', 1n, 'two litres'))).toBe(1n);
      expect(await store.insertNote(task('Bread', 2n))).toBe(2n);
      const [milk, bread] = await store.getNoteList();
      expect(bread.description).toBeUndefined();
      expect(await store.updateNote(milk)).toBe(1);
      expect(await store.updateNote(bread)).toBe(1);
      // An id without a row is no error: the count is simply 0.
      expect(await store.deleteNote(7n)).toBe(0);
      expect(await store.deleteNote(2n)).toBe(1);
      expect(await store.updateNote(bread)).toBe(0);

      const update = 'UPDATE note_table SET id = ?, title = ?, description = ?, priority = ?';
      // An absent description becomes a literal NULL in the SQL instead of a bound value, so this
      // update binds five values where the full one binds six. The id is bound twice, first as the
      // new value and last for the WHERE clause.
      const updateNull =
        'UPDATE note_table SET id = ?, title = ?, description = NULL, priority = ?';
      expect(db.statements).toEqual([
        {
          method: 'run',
          sql: 'INSERT INTO note_table (title, description, priority, date) VALUES (?, ?, ?, ?)',
          params: ['Milk', 'two litres', 1n, stamp],
        },
        {
          method: 'run',
          sql: 'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
          params: ['Bread', 2n, stamp],
        },
        { method: 'all', sql: 'SELECT * FROM note_table ORDER BY priority ASC', params: [] },
        {
          method: 'run',
          sql: `${update}, date = ? WHERE id=?`,
          params: [1n, 'Milk', 'two litres', 1n, stamp, 1n],
        },
        {
          method: 'run',
          sql: `${updateNull}, date = ? WHERE id=?`,
          params: [2n, 'Bread', 2n, stamp, 2n],
        },
        { method: 'run', sql: 'DELETE FROM note_table WHERE id =7', params: [] },
        { method: 'run', sql: 'DELETE FROM note_table WHERE id =2', params: [] },
        {
          method: 'run',
          sql: `${updateNull}, date = ? WHERE id=?`,
          params: [2n, 'Bread', 2n, stamp, 2n],
        },
      ]);
    });

    it('writes NULL for an absent description and reads it back as absent', async () => {
      const f = fixture();
      const { store } = await f.start();
      await store.insertNote(task('No details', 2n));
      expect(await f.query('SELECT description IS NULL FROM note_table')).toEqual([[1n]]);
      const [row] = await store.getNoteMapList();
      expect([...row]).toEqual([
        ['id', 1n],
        ['title', 'No details'],
        ['description', undefined],
        ['priority', 2n],
        ['date', '5/Mar/2021 09:07 AM'],
      ]);
      // The key is there although its value is undefined, so code that reads the map can tell a
      // NULL column from one the row lacks.
      expect(row.has('description')).toBe(true);
      const [note] = await store.getNoteList();
      expect(note.description).toBeUndefined();
      expect([...note.toMap()]).toContainEqual(['description', undefined]);
    });

    // With ids 1 to 3 given out and 3 deleted, the next is 4. A plain integer key would give 3
    // again, and a restored task could then collide with a new one.
    it('never gives an id out twice, also after the highest was deleted', async () => {
      const { store } = await fixture().start();
      for (const title of ['a', 'b', 'c']) await store.insertNote(task(title, 2n));
      expect(await store.deleteNote(3n)).toBe(1);
      expect(await store.insertNote(task('d', 2n))).toBe(4n);
    });

    it('lists high priority first', async () => {
      const { store } = await fixture().start();
      const inserted = [
        task('low 1', 2n),
        task('high 1', 1n),
        task('low 2', 2n),
        task('high 2', 1n),
      ];
      for (const note of inserted) await store.insertNote(note);
      const listed = await store.getNoteList();
      expect(listed.map((note) => note.priority)).toEqual([1n, 1n, 2n, 2n]);
      // The titles are sorted before comparing because ORDER BY priority leaves the order among
      // equal priorities open.
      expect(
        listed
          .slice(0, 2)
          .map((note) => note.title)
          .sort(),
      ).toEqual(['high 1', 'high 2']);
    });

    it("keeps another program's long titles and 64-bit values exactly through a save", async () => {
      const f = fixture();
      const id = 2n ** 62n + 1n;
      // 2^53 + 1 is the first whole number that a double cannot hold; read as a number it would
      // come back as 2^53. The id, 2^62 + 1, still fits SQLite's signed 64-bit integers.
      const priority = 2n ** 53n + 1n;
      const title = 'x'.repeat(300);
      await f.seed(1, [
        'INSERT INTO note_table VALUES (?, ?, NULL, ?, ?)',
        [id, title, priority, 'd'],
      ]);
      const { store } = await f.start();
      const [note] = await store.getNoteList();
      expect([note.id, note.title, note.priority]).toEqual([id, title, priority]);
      note.date = 'saved';
      expect(await store.updateNote(note)).toBe(1);
      expect(await f.query('SELECT id, length(title), priority, date FROM note_table')).toEqual([
        [id, 300n, priority, 'saved'],
      ]);
    });

    it.each([
      ['a real number under priority', "1, 'title', 1.5"],
      ['a text under priority', "1, 'title', 'High'"],
      ['a blob under title', "1, X'6869', 1"],
      ['a real number under id', "1.5, 'title', 1"],
    ])('fails the list, not the row maps, for %s', async (_name, values) => {
      const f = fixture();
      await f.withFile(async (db) => {
        // The columns have no types, so SQLite stores each odd value as given. An INTEGER PRIMARY
        // KEY would refuse the id 1.5 outright.
        await db.run('CREATE TABLE note_table(id, title, description, priority, date)');
        await db.run('PRAGMA user_version = 1');
        await db.run(`INSERT INTO note_table (id, title, priority) VALUES (${values})`);
      });
      const { store } = await f.start();
      // The list turns rows into notes and rejects a value of the wrong type, while the row maps
      // pass it on unchanged.
      await expect(store.getNoteList()).rejects.toThrow(TypeError);
      expect(await store.getNoteMapList()).toHaveLength(1);
    });

    // The id is written into the SQL text, not bound, so its type must be checked first: '7 OR
    // 1=1' would otherwise match every row. 2 ** 53 is a whole number but just past the safe
    // range.
    it.each([1.5, Number.NaN, 2 ** 53, '7', '7 OR 1=1', undefined, null, {}])(
      'refuses to delete with the id %s, running nothing',
      async (id) => {
        const { store, opened } = await fixture().start();
        await store.insertNote(task('stays', 2n));
        opened[0].take();
        await expect(store.deleteNote(id as unknown as bigint)).rejects.toThrow(TypeError);
        expect(await store.getNoteMapList()).toHaveLength(1);
        // Only the list's own statement was recorded, so the refused delete never reached the
        // connection.
        expect(opened[0].take()).toEqual(['SELECT * FROM note_table ORDER BY priority ASC']);
      },
    );

    it('deletes by a safe integer number too, and refuses an update without id', async () => {
      const { store, opened } = await fixture().start();
      await store.insertNote(task('gone', 2n));
      opened[0].take();
      expect(await store.deleteNote(1 as unknown as bigint)).toBe(1);
      await expect(store.updateNote(task('new', 2n))).rejects.toThrow(TypeError);
      // The update left no statement: a note without an id is refused before any SQL runs.
      expect(opened[0].take()).toEqual(['DELETE FROM note_table WHERE id =1']);
    });
  });

  describe('order', () => {
    it('serves an insert issued just before a reload first, whatever the lookups take', async () => {
      const f = fixture();
      const pending: (() => void)[] = [];
      // The first two lookups (the insert's and the reload's) answer when told; later ones
      // at once, so nothing but the store's own order can hold the reload's list back.
      const slowLookup = async () => {
        // From the third call on the answer comes at once, so only the first two can be held back.
        if (pending.length === 2) return f.documents;
        return new Promise<string>((resolve) => pending.push(() => resolve(f.documents)));
      };
      const { store, opened } = await f.start(slowLookup);
      const inserted = store.insertNote(task('saved just now', 1n));
      // How many lookups the insert has made by now, 0 or 1. The lookup made by `initialiseDB`
      // lands at exactly this index, provided that it is made during the call itself, since
      // `pending[asked]` is read straight afterwards.
      const asked = pending.length;
      const opening = store.initialiseDB();
      const reload = opening.then(() => store.getNoteList());
      const reloadLookup = pending[asked];
      await waitFor(() => pending.length === 2);
      // The reload's lookup answers first, so its opening ends before the insert has even
      // got its directory; the reload's list must still wait for the insert.
      reloadLookup();
      expect(await opening).toBe(opened[0]);
      // Lets the insert's lookup answer only now, after the opening has finished.
      pending.filter((release) => release !== reloadLookup).forEach((release) => release());
      expect(await inserted).toBe(1n);
      expect((await reload).map((note) => note.title)).toEqual(['saved just now']);
    });

    it('delivers results later, in call order, and goes on after a failure', async () => {
      const { store } = await fixture().start();
      const events: string[] = [];
      const calls = [
        store.insertNote(task('one', 2n)).then(() => events.push('insert')),
        store.deleteNote(1n).then((count) => events.push(`delete ${count}`)),
        store
          .updateNote(Note.fromMapObject(new Map([['id', 1n]])))
          .then((n) => events.push(`update ${n}`)),
        store.getNoteList().then((notes) => events.push(`list ${notes.length}`)),
      ];
      // Nothing may be delivered while the calls are still being made, not even the first result.
      expect(events).toEqual([]);
      await Promise.all(calls);
      // The counts prove the order: the delete finds the row just inserted, the update then finds
      // none, and the list is empty.
      expect(events).toEqual(['insert', 'delete 1', 'update 0', 'list 0']);
    });

    it('serves the next operation after a failing statement', async () => {
      const f = fixture();
      // 1.5 cannot become an integer without loss, so SQLite keeps it as a real number and the
      // list fails on it. This row has id 1, which is why the insert below gets 2.
      await f.seed(1, "INSERT INTO note_table (title, priority) VALUES ('odd', 1.5)");
      const { store } = await f.start();
      const failing = store.getNoteList();
      // Issued before the failure is known, so it is already waiting behind the failing list.
      const next = store.insertNote(task('after', 2n));
      await expect(failing).rejects.toThrow(TypeError);
      expect(await next).toBe(2n);
    });
  });
}

/** Waits, turn by turn, until the store has reached a state that the test can see. */
async function waitFor(condition: () => boolean): Promise<void> {
  // `setImmediate` lets pending promises and I/O proceed between checks. The loop has no limit of
  // its own, so a condition that never holds shows up as a test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
