/**
 * The checking connection on Node: a file to be taken in, opened read-only with its
 * schema distrusted, checked by the shared checks, and closed again.
 */
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { SqlValue } from '../../shared/sqlite_connection.ts';
import { checkSizeAndHeader, checkTaskFile, countTasksSql } from '../../shared/task_file_check.ts';
import { taskFileRefusal } from '../../shared/task_file.ts';

/** The tasks in the file at `path`, or the refusal that says why it cannot be taken. */
export async function checkCandidateFile(path: string): Promise<number> {
  const { size } = await stat(path);
  checkSizeAndHeader(size, readStart(path));
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch {
    throw taskFileRefusal('This file could not be opened as an SQLite database.');
  }
  try {
    // Functions that a schema could call are limited to the harmless ones.
    try {
      db.pragma('trusted_schema = OFF');
    } catch {
      throw taskFileRefusal('This file could not be opened as an SQLite database.');
    }
    db.defaultSafeIntegers(true);
    return await checkTaskFile({
      async all(sql) {
        const statement = db.prepare(sql).raw(true);
        const columns = statement.columns().map((column) => column.name);
        return { columns, rows: statement.all() as SqlValue[][] };
      },
    });
  } finally {
    db.close();
  }
}

/** The tasks in a copy of the task file, counted on a connection of its own. */
export function countTasks(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return Number(db.prepare(countTasksSql).pluck().get());
  } finally {
    db.close();
  }
}

function readStart(path: string): Uint8Array {
  const start = new Uint8Array(100);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, start, 0, start.length, 0);
  } finally {
    closeSync(fd);
  }
  return start;
}
