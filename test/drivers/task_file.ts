/**
 * The task database file as tests, benchmarks and scripts see it from outside the app: a
 * home whose documents directory names it, the file filled before the app starts (with
 * the store's own schema statement), and read, looked into or dumped afterwards.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../src/utils/database_helper.ts';
import type { RunResult, SqlRows, SqliteConnection } from '../../shared/sqlite_connection.ts';

export interface Home {
  path: string;
  /** What `xdg-user-dir DOCUMENTS` answers in this home. */
  documents: string;
  /** Where the store's file lands: the documents directory followed directly by "notes.db". */
  file: string;
  /** The variables that make a process live in this home. */
  env: Record<string, string>;
  remove(): void;
}

export interface HomeOptions {
  /** The documents directory; by default "<home>/Documents", created. */
  documents?: string;
  /** The folder to make the home in; by default a new temporary one. */
  at?: string;
}

/** A home whose `user-dirs.dirs` names the documents directory, as a desktop session's does. */
export function makeHome(options: HomeOptions = {}): Home {
  const path = options.at ?? mkdtempSync(join(tmpdir(), 'jotwren-home-'));
  const documents = options.documents ?? join(path, 'Documents');
  mkdirSync(join(path, '.config'), { recursive: true });
  if (options.documents === undefined) mkdirSync(documents, { recursive: true });
  const named = options.documents ?? '$HOME/Documents';
  writeFileSync(join(path, '.config', 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${named}"\n`);
  return {
    path,
    documents,
    file: `${documents}notes.db`,
    env: {
      HOME: path,
      XDG_CONFIG_HOME: join(path, '.config'),
      XDG_STATE_HOME: join(path, '.local', 'state'),
      XDG_CACHE_HOME: join(path, '.cache'),
    },
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

export interface StoredNote {
  id: bigint;
  title: string | null;
  description: string | null;
  priority: bigint | null;
  date: string | null;
}

export type SeedNote = Omit<StoredNote, 'id'>;

/** Runs the store's own schema step through `exec`, as the app does on first start. */
export async function createStoreTable(exec: (sql: string) => void): Promise<void> {
  const none: RunResult = { changes: 0, lastInsertRowid: 0n };
  const empty: SqlRows = { columns: [], rows: [] };
  const schemaOnly: SqliteConnection = {
    run: async (sql) => (exec(sql), none),
    all: async () => empty,
    close: async () => undefined,
  };
  await DatabaseHelper.instance()._createDB(schemaOnly);
}

/** Creates the file as the app would on first start, then adds `notes` in order. */
export async function seedNotes(path: string, notes: Iterable<Partial<SeedNote>>): Promise<void> {
  const db = new Database(path);
  try {
    await createStoreTable((sql) => db.exec(sql));
    db.pragma('user_version = 1');
  } finally {
    db.close();
  }
  addNotes(path, notes);
}

/** Adds `notes` to an existing file in one transaction, as another program would. */
export function addNotes(path: string, notes: Iterable<Partial<SeedNote>>): void {
  const db = new Database(path);
  try {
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

/** The file's integrity and titles, read by another connection, as any program could. */
export function lookIntoFile(path: string): { integrity: string; titles: string[] } {
  // Read-write, so that a journal left by a killed app is rolled back here, exactly as
  // the next opening would do it.
  const db = new Database(path, { fileMustExist: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    // A kill during the very first opening leaves a file whose creation never committed:
    // it has no table, and so holds no task.
    const created = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'note_table'")
      .get();
    if (created === undefined) return { integrity, titles: [] };
    return {
      integrity,
      titles: db.prepare('SELECT title FROM note_table').pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

const columns = ['id', 'title', 'description', 'priority', 'date'];
const dumpSql = `SELECT ${columns.map((c) => `typeof(${c}) || ':' || hex(${c})`).join(', ')} FROM note_table ORDER BY rowid`;

export interface FileDump {
  version: unknown;
  schema: { sql: string }[];
  rows: unknown[];
  sequence: unknown[];
  integrity: unknown;
}

/** Every row (storage class and bytes of each value), the sequence and the version. */
export function dumpFile(path: string): FileDump {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const sequence = db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'");
    return {
      version: db.pragma('user_version', { simple: true }),
      schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as {
        sql: string;
      }[],
      rows: db.prepare(dumpSql).raw(true).all(),
      sequence: sequence.get() ? db.prepare('SELECT * FROM sqlite_sequence').all() : [],
      integrity: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
}
