// Files that another program wrote: each is opened, listed and saved back as the store's
// rules say, and no value changes that the store was not asked to change. Every row is
// dumped with its storage class and bytes before and after, and the dumps compared.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBetterSqliteConnection } from '../../launcher/node_target/better_sqlite_connection.ts';
import {
  createTable,
  nodeTempFolder,
  storeFixture,
  type StoreFixture,
} from '../drivers/store_fixture.ts';
import { dumpFile } from '../drivers/task_file.ts';

const big = 2n ** 62n;
const beyond53 = 2n ** 53n + 1n;
const maxId = 2n ** 63n - 1n;
const long = 'L'.repeat(150) + '📅'.repeat(75); // 300 UTF-16 code units

interface Case {
  name: string;
  version: number;
  /** Inserted after the store's own CREATE TABLE, as the other program wrote them. */
  rows: string[];
  /** What the list shows: the records' values, or the error it fails with. */
  listed: unknown[][] | RegExp;
  /** The version the file holds once the store has opened it (or failed to). */
  versionAfter: number;
  opens?: false;
}

const insert = (values: string) => `INSERT INTO note_table VALUES (${values})`;

const cases: Case[] = [
  {
    name: 'version 7 with the table',
    version: 7,
    rows: [insert("1, 'kept', 'as is', 1, 'd1'")],
    listed: [[1n, 'kept', 'as is', 1n, 'd1']],
    versionAfter: 1,
  },
  {
    name: 'version 0 that already holds note_table',
    version: 0,
    rows: [insert("1, 'older', NULL, 2, 'd'")],
    listed: /note_table/,
    versionAfter: 0,
    opens: false,
  },
  {
    name: 'NULL title, priority and date',
    version: 1,
    rows: [insert('1, NULL, NULL, NULL, NULL'), insert("2, 't', NULL, 1, NULL")],
    listed: [
      [1n, undefined, undefined, undefined, undefined],
      [2n, 't', undefined, 1n, undefined],
    ],
    versionAfter: 1,
  },
  {
    name: 'priorities 0, 3, -1 and 2^62',
    version: 1,
    rows: [
      insert("1, 'zero', NULL, 0, 'd'"),
      insert("2, 'three', NULL, 3, 'd'"),
      insert("3, 'minus', NULL, -1, 'd'"),
      insert(`4, 'huge', NULL, ${big}, 'd'`),
    ],
    listed: [
      [3n, 'minus', undefined, -1n, 'd'],
      [1n, 'zero', undefined, 0n, 'd'],
      [2n, 'three', undefined, 3n, 'd'],
      [4n, 'huge', undefined, big, 'd'],
    ],
    versionAfter: 1,
  },
  {
    name: 'a TEXT priority',
    version: 1,
    rows: [insert("1, 'ok', NULL, 1, 'd'"), insert("2, 'odd', NULL, 'High', 'd'")],
    listed: /"priority" must hold an integer/,
    versionAfter: 1,
  },
  {
    name: 'ids beyond 2^53',
    version: 1,
    rows: [insert(`${beyond53}, 'a', NULL, 1, 'd'`), insert(`${maxId}, 'b', NULL, 2, 'd'`)],
    listed: [
      [beyond53, 'a', undefined, 1n, 'd'],
      [maxId, 'b', undefined, 2n, 'd'],
    ],
    versionAfter: 1,
  },
  {
    name: '300-unit titles and descriptions',
    version: 1,
    rows: [insert(`1, '${long}', '${long}', 2, 'd'`)],
    listed: [[1n, long, long, 2n, 'd']],
    versionAfter: 1,
  },
];

describe('files another program wrote', () => {
  let fixture: StoreFixture;
  let folder: string;

  beforeEach(async () => {
    fixture = await storeFixture(openBetterSqliteConnection, async () => {
      folder = await nodeTempFolder();
      return folder;
    });
  });

  afterEach(async () => {
    await fixture.closeAll();
    await rm(folder, { recursive: true, force: true });
  });

  it.each(cases)('$name: handled as designed, no value changed', async (c) => {
    await fixture.seed(c.version, ...c.rows);
    const before = dumpFile(fixture.file);
    const bytesBefore = readFileSync(fixture.file);
    expect(before.schema[0].sql).toBe(createTable);
    const { store } = await fixture.start();

    if (c.listed instanceof RegExp) {
      await expect(store.getNoteList()).rejects.toThrow(c.listed);
    } else {
      const notes = await store.getNoteList();
      const values = notes.map((n) => [n.id, n.title, n.description, n.priority, n.date]);
      expect(values).toEqual(c.listed);
      // A save of each record as it was read writes every value back as it stands.
      for (const note of notes) expect(await store.updateNote(note)).toBe(1);
    }

    const after = dumpFile(fixture.file);
    expect(after).toEqual({ ...before, version: c.versionAfter });
    expect(after.integrity).toBe('ok');
    if (c.opens === false) expect(readFileSync(fixture.file).equals(bytesBefore)).toBe(true);
  });

  it('lists the rows of a file with a TEXT priority as row maps, value for value', async () => {
    await fixture.seed(1, insert("2, 'odd', NULL, 'High', 'd'"));
    const { store } = await fixture.start();
    const [row] = await store.getNoteMapList();
    expect([...row]).toEqual([
      ['id', 2n],
      ['title', 'odd'],
      ['description', undefined],
      ['priority', 'High'],
      ['date', 'd'],
    ]);
  });

  it('deletes a row whose id lies beyond 2^53 exactly, and no neighbour', async () => {
    await fixture.seed(
      1,
      insert(`${beyond53 - 1n}, 'below', NULL, 1, 'd'`),
      insert(`${beyond53}, 'target', NULL, 1, 'd'`),
      insert(`${beyond53 + 1n}, 'above', NULL, 1, 'd'`),
    );
    const { store } = await fixture.start();
    expect(await store.deleteNote(beyond53)).toBe(1);
    expect(await fixture.query('SELECT id FROM note_table ORDER BY id')).toEqual([
      [beyond53 - 1n],
      [beyond53 + 1n],
    ]);
  });
});
