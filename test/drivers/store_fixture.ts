/**
 * Starts the real store over a connection factory, as a fresh process would: new module
 * state (no instance, no open connections), a documents directory of the test's choosing,
 * and every connection wrapped so that the test sees each statement that reached SQLite.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { SqliteConnection, SqlParam, SqlValue } from '../../shared/sqlite_connection.ts';
import type { DatabaseHelper } from '../../src/utils/database_helper.ts';
import { RecordingConnection } from './recording_connection.ts';

export type OpenConnection = (path: string) => Promise<SqliteConnection>;

export const createTable =
  'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,description TEXT,priority INTEGER,date TEXT)';

export interface StartedStore {
  store: DatabaseHelper;
  helperClass: typeof DatabaseHelper;
  /** Every connection the store opened, in order. */
  opened: RecordingConnection[];
  /** How often the store asked for the documents directory. */
  lookups: () => number;
}

export interface StoreFixture {
  /** The documents directory the platform reports. */
  documents: string;
  /** Where the store must put its file: the directory followed directly by "notes.db". */
  file: string;
  /** Starts a store as a new process would. `lookup` stands in for the documents directory. */
  start(lookup?: () => Promise<string>): Promise<StartedStore>;
  /** Runs `work` on a connection of its own to the file, as another program would. */
  withFile<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T>;
  /** Writes the file as another program would: the table, `statements`, then `version`. */
  seed(version: number, ...statements: (string | [string, SqlParam[]])[]): Promise<void>;
  /** The rows of one query on a connection of its own. */
  query(sql: string): Promise<SqlValue[][]>;
  /** Closes whatever the test left open. */
  closeAll(): Promise<void>;
}

export function nodeTempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'jotwren-store-'));
}

export async function storeFixture(
  openConnection: OpenConnection,
  newFolder: () => Promise<string>,
): Promise<StoreFixture> {
  const documents = `${await newFolder()}/Documents`;
  const file = `${documents}notes.db`;
  const everyConnection: RecordingConnection[] = [];

  async function withFile<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await openConnection(file);
    try {
      return await work(db);
    } finally {
      await db.close();
    }
  }

  return {
    documents,
    file,
    withFile,
    query: (sql) => withFile(async (db) => (await db.all(sql)).rows),
    seed: (version, ...statements) =>
      withFile(async (db) => {
        await db.run(createTable);
        for (const statement of statements) {
          const [sql, params] = typeof statement === 'string' ? [statement, []] : statement;
          await db.run(sql, params);
        }
        await db.run(`PRAGMA user_version = ${version}`);
      }),
    async start(lookup = async () => documents) {
      vi.resetModules();
      const { platform } = await import('#platform');
      const opened: RecordingConnection[] = [];
      const documentsDirectory = vi
        .spyOn(platform, 'documentsDirectory')
        .mockImplementation(lookup);
      vi.spyOn(platform, 'openConnection').mockImplementation(async (path) => {
        const db = new RecordingConnection(await openConnection(path));
        opened.push(db);
        everyConnection.push(db);
        return db;
      });
      const { DatabaseHelper } = await import('../../src/utils/database_helper.ts');
      return {
        store: DatabaseHelper.instance(),
        helperClass: DatabaseHelper,
        opened,
        lookups: () => documentsDirectory.mock.calls.length,
      };
    },
    async closeAll() {
      for (const db of everyConnection) if (!db.closed) await db.close();
      vi.restoreAllMocks();
    },
  };
}
