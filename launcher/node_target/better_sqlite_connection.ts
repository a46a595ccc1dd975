/**
 * `SqliteConnection` on better-sqlite3. The library works synchronously; each call runs its
 * statement at once and hands the outcome over as a promise, which keeps call order.
 */
import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, openSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { refuseMalformedText } from '../../shared/bound_text.ts';
import type {
  RunResult,
  SqlParam,
  SqlRows,
  SqlValue,
  SqliteConnection,
} from '../../shared/sqlite_connection.ts';

class BetterSqliteConnection implements SqliteConnection {
  private _db: Database.Database;
  private _opened: FileIdentity | undefined;

  constructor(
    private readonly _path: string,
    db: Database.Database,
  ) {
    this._db = db;
    this._opened = fileIdentity(_path);
  }

  /**
   * The connection to the file that is at the path now. Another launcher on the same file
   * may have put an imported file (or its previous copy) in place; the old file is gone
   * from the folder, and SQLite would refuse every write to it as read-only. Between
   * transactions the connection moves to the new file; within one it stays, and SQLite
   * refuses the write rather than keep it where no one will find it.
   */
  private get _current(): Database.Database {
    if (this._opened === undefined || this._db.inTransaction) return this._db;
    const now = fileIdentity(this._path);
    if (now === undefined || sameFile(now, this._opened)) return this._db;
    const db = openWritable(this._path);
    this._db.close();
    this._db = db;
    this._opened = now;
    return db;
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    refuseMalformedText(params);
    const { changes, lastInsertRowid } = this._current.prepare(sql).run(...params);
    return { changes, lastInsertRowid: BigInt(lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    refuseMalformedText(params);
    // Arrays rather than one object per row: the store needs the column order, and arrays
    // are about twice as fast to build for a long list.
    const statement = this._current.prepare(sql).raw(true);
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
  return new BetterSqliteConnection(path, openWritable(path));
}

function openWritable(path: string): Database.Database {
  const db = new Database(path);
  try {
    // SQLite quietly opens a file it may not write read-only; such a connection would list
    // the tasks but fail every save, also after the file became writable again.
    accessSync(path, constants.W_OK);
  } catch (error) {
    db.close();
    throw new Error(`The task file ${basename(path)} is read-only`, { cause: error });
  }
  // Without this, integers beyond 2^53 come back rounded and a save would write them so.
  db.defaultSafeIntegers(true);
  return db;
}

interface FileIdentity {
  dev: number;
  ino: number;
}

/** Which file is at `path` now; none for SQLite's names of a database in memory. */
function fileIdentity(path: string): FileIdentity | undefined {
  if (path === '' || path === ':memory:') return undefined;
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
}

function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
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
