/**
 * A database file held as bytes, opened in the worker's memory on a connection of its
 * own: read-only, its schema distrusted, and never one of the store's connections.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { countTasksSql } from '../../../shared/task_file_check.ts';

export function openMemoryCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // SQLite frees the copy with the connection; it is allocated with SQLite's own allocator.
    const copy = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      copy,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`SQLite could not open the copy: ${capi.sqlite3_js_rc_str(rc)}`);
    db.exec('PRAGMA trusted_schema = OFF');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The tasks in a copy, counted on a connection of its own. */
export function countTasks(sqlite3: Sqlite3Static, bytes: Uint8Array): number {
  const db = openMemoryCopy(sqlite3, bytes);
  try {
    return Number(db.selectValue(countTasksSql));
  } finally {
    db.close();
  }
}

/**
 * Writes the content of `bytes` into the file `destination` has open, through SQLite's
 * backup: one transaction of the destination, journaled like any other, so a crash in the
 * middle is rolled back when the file is next opened.
 */
export function copyInto(sqlite3: Sqlite3Static, destination: Database, bytes: Uint8Array): void {
  const { capi } = sqlite3;
  const source = openMemoryCopy(sqlite3, bytes);
  try {
    const backup = capi.sqlite3_backup_init(destination.pointer!, 'main', source.pointer!, 'main');
    if (!backup) throw new Error(capi.sqlite3_errmsg(destination.pointer!));
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE || finished !== 0) {
      throw new Error(`Copying the file failed: ${capi.sqlite3_js_rc_str(stepped || finished)}`);
    }
  } finally {
    source.close();
  }
}
