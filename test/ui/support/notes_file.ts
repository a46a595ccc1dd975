/**
 * The task database file as the tests see it: filled before the app starts, with the
 * store's own schema statement, and read back afterwards.
 */
import Database from 'better-sqlite3';
import { DatabaseHelper } from '../../../src/utils/database_helper.ts';
import type {
  RunResult,
  SqlRows,
  SqliteConnection,
} from '../../../src/platform/sqlite_connection.ts';

export interface StoredNote {
  id: bigint;
  title: string | null;
  description: string | null;
  priority: bigint | null;
  date: string | null;
}

export type SeedNote = Omit<StoredNote, 'id'>;

/** Just enough of a connection for the store's schema step, run synchronously on `db`. */
function schemaConnection(db: Database.Database): SqliteConnection {
  const none: RunResult = { changes: 0, lastInsertRowid: 0n };
  const empty: SqlRows = { columns: [], rows: [] };
  return {
    run: async (sql) => (db.exec(sql), none),
    all: async () => empty,
    close: async () => undefined,
  };
}

/** Creates the file as the app would on first start, then adds `notes` in order. */
export async function seedNotes(path: string, notes: readonly Partial<SeedNote>[]): Promise<void> {
  const db = new Database(path);
  try {
    await DatabaseHelper.instance()._createDB(schemaConnection(db), 1);
    db.pragma('user_version = 1');
    const insert = db.prepare(
      'INSERT INTO note_table (title, description, priority, date) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const note of notes) {
        insert.run(
          note.title ?? null,
          note.description ?? null,
          note.priority ?? null,
          note.date ?? null,
        );
      }
    })();
  } finally {
    db.close();
  }
}

export function readNotes(path: string): StoredNote[] {
  const db = new Database(path, { readonly: true });
  try {
    return db
      .prepare('SELECT * FROM note_table ORDER BY id')
      .safeIntegers(true)
      .all() as StoredNote[];
  } finally {
    db.close();
  }
}

/** Removes a row behind the app's back, so that its next deletion of it finds nothing. */
export function deleteBehindTheApp(path: string, id: bigint): void {
  const db = new Database(path);
  try {
    db.prepare('DELETE FROM note_table WHERE id = ?').run(id);
  } finally {
    db.close();
  }
}
