// Undo writes a deleted task back through insertNote with the id its row map carries. On a
// real file: AUTOINCREMENT never hands that id out again, so the restore always finds it
// free; and if another program took it, the insert fails and leaves that program's row be.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Note } from '../../../src/models/note.ts';
import { DatabaseHelper } from '../../../src/utils/database_helper.ts';

let home: string;
let dbPath: string;
const savedEnv = { ...process.env };

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'jotwren-home-'));
  mkdirSync(join(home, '.config'));
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Documents"\n');
  process.env.HOME = home;
  process.env.XDG_CONFIG_HOME = join(home, '.config');
  dbPath = join(home, 'Documents') + 'notes.db';
});

afterAll(() => {
  process.env = { ...savedEnv };
  rmSync(home, { recursive: true, force: true });
});

/** Row `id` as another program reads it: every column, integers as integers. */
function rawRow(id: bigint): unknown {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM note_table WHERE id = ?').safeIntegers(true).get(id);
  } finally {
    db.close();
  }
}

describe('restoring a deleted task under its own id', () => {
  const store = DatabaseHelper.instance();

  it('gets the same row back after newer tasks took new ids', async () => {
    const first = new Note('Alpha', '2/Mar/2021 10:15 AM', 1n);
    first.description = 'with a description';
    await store.insertNote(first);
    await store.insertNote(new Note('Beta', '2/Mar/2021 10:16 AM', 2n));
    const [alpha] = await store.getNoteList();
    const before = rawRow(alpha.id!);

    expect(await store.deleteNote(alpha.id!)).toBe(1);
    // The highest id used stays used: a new task never receives the deleted one's id.
    const newer = await store.insertNote(new Note('Gamma', '2/Mar/2021 10:17 AM', 2n));
    expect(newer).toBeGreaterThan(alpha.id!);

    expect(await store.insertNote(alpha)).toBe(alpha.id);
    expect(rawRow(alpha.id!)).toEqual(before);
  });

  it('fails, changing nothing, when another program has put a row under that id', async () => {
    const [alpha] = await store.getNoteList();
    await store.deleteNote(alpha.id!);
    const other = new Database(dbPath);
    other
      .prepare('INSERT INTO note_table (id, title, priority, date) VALUES (?, ?, ?, ?)')
      .run(alpha.id, 'Written elsewhere', 2n, 'x');
    other.close();

    await expect(store.insertNote(alpha)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(rawRow(alpha.id!)).toMatchObject({ title: 'Written elsewhere', description: null });
    // The store serves the next operation as usual.
    expect((await store.getNoteList()).map((n) => n.title).sort()).toEqual([
      'Beta',
      'Gamma',
      'Written elsewhere',
    ]);
  });
});
