/**
 * `SqliteConnection` on better-sqlite3. The library works synchronously; each call runs its
 * statement at once and hands the outcome over as a promise, which keeps call order.
 */
import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, openSync } from 'node:fs';
import { refuseMalformedText } from '../../shared/bound_text.ts';
import type {
  RunResult,
  SqlParam,
  SqlRows,
  SqlValue,
  SqliteConnection,
} from '../../shared/sqlite_connection.ts';

class BetterSqliteConnection implements SqliteConnection {
  private readonly _db: Database.Database;

  constructor(db: Database.Database) {
    this._db = db;
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    refuseMalformedText(params);
    const { changes, lastInsertRowid } = this._db.prepare(sql).run(...params);
    return { changes, lastInsertRowid: BigInt(lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    refuseMalformedText(params);
    // Arrays rather than one object per row: the store needs the column order, and arrays
    // are about twice as fast to build for a long list.
    const statement = this._db.prepare(sql).raw(true);
    const columns = statement.columns().map((column) => column.name);
    return { columns, rows: statement.all(...params) as SqlValue[][] };
  }

  async close(): Promise<void> {
    this._db.close();
  }
}

/** Opens `path` for reading and writing, creating the file when it is missing. */
export async function openBetterSqliteConnection(path: string): Promise<SqliteConnection> {
  createPrivately(path);
  const db = new Database(path);
  try {
    // SQLite quietly opens a file it may not write read-only; such a connection would list
    // the tasks but fail every save, also after the file became writable again.
    accessSync(path, constants.W_OK);
  } catch (error) {
    db.close();
    throw new Error(`The task file ${path} is read-only`, { cause: error });
  }
  // Without this, integers beyond 2^53 come back rounded and a save would write them so.
  db.defaultSafeIntegers(true);
  return new BetterSqliteConnection(db);
}

/**
 * A new file is made readable by its owner only; SQLite would make it readable by every
 * account, and it gives its journal the mode of the file. An existing file is left as it
 * is, and any failure here is left for SQLite to meet and report in its own words.
 */
function createPrivately(path: string): void {
  // SQLite's names for a database in memory or in a temporary file name no file here.
  if (path === '' || path === ':memory:') return;
  try {
    closeSync(openSync(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600));
  } catch {
    // Already there, or not creatable: SQLite's own opening tells which.
  }
}
