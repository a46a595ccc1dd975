/**
 * Opening a database file: the process-wide table of open connections, openings one at a
 * time, and the schema version check. The store's own operations never reach a connection
 * before its opening has delivered it, so the opening's statements run directly.
 */
import { platform } from '#platform';
import type { SqliteConnection } from '../../shared/sqlite_connection.ts';
import { normalisePath } from '../../shared/normalise_path.ts';
import { SerialQueue } from '../../shared/serial_queue.ts';
import {
  beginExclusiveSql,
  commitSql,
  readVersionSql,
  rollbackSql,
  setVersionSql,
} from '../../shared/task_statements.ts';

/** Creates the schema in a file of version 0, inside the opening's exclusive transaction. */
export type CreationStep = (db: SqliteConnection) => Promise<void>;

// The one record of which connections are open; the store reads its own from here.
const openConnections = new Map<string, SqliteConnection>();

// An opening starts only after the one before it has ended, whether that one succeeded or
// failed, so a second request for a path finds the connection that the first one made.
const openings = new SerialQueue();

export function openDatabase(
  path: string,
  version: number,
  onCreate: CreationStep,
): Promise<SqliteConnection> {
  const normalised = normalisePath(path);
  return openings.add(() => openOnce(normalised, version, onCreate));
}

/** The connection open to `path`, if any; nothing is opened. */
export function openConnectionTo(path: string): SqliteConnection | undefined {
  return openConnections.get(normalisePath(path));
}

/**
 * Closes the open connection to `path`, if any, and runs `swap` while no opening can run,
 * so that `swap` may replace the file; the next request for `path` opens it anew.
 */
export function whileClosed<T>(path: string, swap: (path: string) => Promise<T>): Promise<T> {
  const normalised = normalisePath(path);
  return openings.add(async () => {
    const open = openConnections.get(normalised);
    if (open !== undefined) {
      openConnections.delete(normalised);
      await open.close();
    }
    return swap(normalised);
  });
}

async function openOnce(
  path: string,
  version: number,
  onCreate: CreationStep,
): Promise<SqliteConnection> {
  const open = openConnections.get(path);
  if (open !== undefined) return open;
  const db = await platform.openConnection(path);
  let begun = false;
  try {
    if ((await readVersion(db)) !== BigInt(version)) {
      await db.run(beginExclusiveSql);
      begun = true;
      const found = await readVersion(db);
      // Any other version is left as it is: there is no upgrade or downgrade step.
      if (found === 0n) await onCreate(db);
      if (found !== BigInt(version)) await db.run(setVersionSql(version));
      await db.run(commitSql);
    }
  } catch (error) {
    // SQLite may already have rolled back by itself (an I/O error, a full disk); the first
    // error is the one that tells what went wrong, so a failing ROLLBACK must not hide it.
    if (begun) await db.run(rollbackSql).catch(() => undefined);
    await db.close();
    throw error;
  }
  openConnections.set(path, db);
  return db;
}

async function readVersion(db: SqliteConnection): Promise<bigint> {
  const { rows } = await db.all(readVersionSql);
  const value = rows[0]?.[0];
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return BigInt(value);
  return 0n;
}
