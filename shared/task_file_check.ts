/**
 * The checks a file passes before it may take the task file's place, the same on every
 * target. They run on a connection of their own, opened read-only on the candidate and
 * never handed to the store, and they read only SQLite's own tables and pragmas before
 * the schema is known to be exactly the store's: a trigger, a view or a column rule of a
 * hostile file never runs, because a file that holds one is refused before anything of
 * its own is touched.
 */
import type { SqlRows } from './sqlite_connection.ts';
import { maxTaskFileBytes, taskFileRefusal } from './task_file.ts';

/** The read-only connection on the candidate file; each call runs one statement. */
export interface CandidateFile {
  all(sql: string): Promise<SqlRows>;
}

// The store's own statement; a table made otherwise may carry checks or defaults that
// would run inside the store's writes.
export const taskTableStatement =
  'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,description TEXT,priority INTEGER,date TEXT)';
const header = 'SQLite format 3\u0000';

/** Larger texts would make one row the whole list's load; the screens never write them. */
export const maxTaskTextBytes = 1024 * 1024;

const refusals = {
  tooLarge: `This file is larger than ${maxTaskFileBytes / 1024 / 1024} MB, more than a task file can be.`,
  notSqlite: 'This file is not an SQLite database, so it holds no tasks that Jotwren can read.',
  damaged: 'This file is damaged: SQLite found errors in it.',
  noTable: 'This file holds no Jotwren tasks: it has no table "note_table".',
  wrongColumns:
    'The table "note_table" in this file is not the one Jotwren keeps (the columns id, ' +
    'title, description, priority and date, and nothing else).',
  moreThanTasks:
    'This file holds more than tasks (other tables, views, triggers or indexes), so ' +
    'Jotwren does not take it.',
  versionZero:
    'This file has a table "note_table" but schema version 0, which Jotwren cannot open.',
  wrongValues: 'Some tasks in this file hold values of a kind that Jotwren cannot show.',
  hugeTask: `A task in this file is larger than ${maxTaskTextBytes / 1024 / 1024} MB, more than Jotwren can show.`,
};

/** Refuses a file of `size` bytes that starts with `start` before it is opened at all. */
export function checkSizeAndHeader(size: number, start: Uint8Array): void {
  if (size > maxTaskFileBytes) throw taskFileRefusal(refusals.tooLarge);
  const text = String.fromCharCode(...start.subarray(0, header.length));
  if (size < 512 || text !== header) throw taskFileRefusal(refusals.notSqlite);
}

/** Delivers the number of tasks in a file that passes; refuses any other with the reason. */
export async function checkTaskFile(file: CandidateFile): Promise<number> {
  const schema = await rowsOr(file, 'SELECT type, name, sql FROM sqlite_schema', refusals.damaged);
  const table = schema.find(([type, name]) => type === 'table' && name === 'note_table');
  if (table === undefined) throw taskFileRefusal(refusals.noTable);
  if (typeof table[2] !== 'string' || normalised(table[2]) !== normalised(taskTableStatement)) {
    throw taskFileRefusal(refusals.wrongColumns);
  }
  // SQLite adds sqlite_sequence itself for the AUTOINCREMENT column.
  const others = schema.filter(
    ([type, name]) => !(type === 'table' && (name === 'note_table' || name === 'sqlite_sequence')),
  );
  if (others.length > 0) throw taskFileRefusal(refusals.moreThanTasks);

  const integrity = await rowsOr(file, 'PRAGMA integrity_check', refusals.damaged);
  if (integrity.length !== 1 || integrity[0][0] !== 'ok') throw taskFileRefusal(refusals.damaged);

  const [[version]] = await rowsOr(file, 'PRAGMA user_version', refusals.damaged);
  // The store's opening would run its CREATE TABLE on a file of version 0, which fails.
  if (version === 0n || version === 0) throw taskFileRefusal(refusals.versionZero);

  const [[tasks, wrongKinds, largest]] = await rowsOr(
    file,
    'SELECT count(*),' +
      " count(*) FILTER (WHERE typeof(title) NOT IN ('text','null')" +
      " OR typeof(description) NOT IN ('text','null')" +
      " OR typeof(priority) NOT IN ('integer','null')" +
      " OR typeof(date) NOT IN ('text','null'))," +
      ' max(coalesce(length(CAST(title AS BLOB)),0) + coalesce(length(CAST(description AS BLOB)),0)' +
      ' + coalesce(length(CAST(date AS BLOB)),0))' +
      ' FROM note_table',
    refusals.damaged,
  );
  if (Number(wrongKinds) !== 0) throw taskFileRefusal(refusals.wrongValues);
  if (Number(largest ?? 0) > maxTaskTextBytes) throw taskFileRefusal(refusals.hugeTask);
  return Number(tasks);
}

async function rowsOr(file: CandidateFile, sql: string, refusal: string) {
  try {
    return (await file.all(sql)).rows;
  } catch {
    throw taskFileRefusal(refusal);
  }
}

// Spacing and letter case do not change what SQLite makes of the statement.
function normalised(sql: string): string {
  return sql
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();
}
