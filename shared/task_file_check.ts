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
import { createTableSql, taskNames } from './task_statements.ts';
import { longestTaskText } from './task_text.ts';

/** The read-only connection on the candidate file; each call runs one statement. */
export interface CandidateFile {
  all(sql: string): Promise<SqlRows>;
}

const tableName = taskNames.tableName;

// The store's own statement; a table made otherwise may carry checks or defaults that
// would run inside the store's writes.
export const taskTableStatement = createTableSql(taskNames);

/** Counts the tasks of a file that passed the checks. */
export const countTasksSql = `SELECT count(*) FROM ${tableName}`;
const header = 'SQLite format 3\u0000';

/** Larger texts would make one row the whole list's load; the screens never write them. */
export const maxTaskTextBytes = 1024 * 1024;

/**
 * Ids and the table's sequence stay below this. SQLite gives out the next id after the
 * largest one, and at 2^63 - 1 it can give out none: every Add would fail.
 */
export const idLimit = 2n ** 62n;

// The table as SQLite describes it: name, declared type, not null, default, key, hidden.
const taskColumns = [
  ['id', 'INTEGER', 0, null, 1, 0],
  ['title', 'TEXT', 0, null, 0, 0],
  ['description', 'TEXT', 0, null, 0, 0],
  ['priority', 'INTEGER', 0, null, 0, 0],
  ['date', 'TEXT', 0, null, 0, 0],
];
// The statement SQLite itself writes for the table that AUTOINCREMENT needs.
const sequenceStatement = 'CREATE TABLE sqlite_sequence(name,seq)';

const refusals = {
  tooLarge: `This file is larger than ${maxTaskFileBytes / 1024 / 1024} MB, more than a task file can be.`,
  notSqlite: 'This file is not an SQLite database, so it holds no tasks that Jotwren can read.',
  damaged: 'This file is damaged: SQLite found errors in it.',
  noTable: `This file holds no Jotwren tasks: it has no table "${tableName}".`,
  wrongColumns:
    `The table "${tableName}" in this file is not the one Jotwren keeps (the columns id, ` +
    'title, description, priority and date, and nothing else).',
  wrongSequence:
    "This file's record of the task numbers given out is not the one SQLite keeps, so " +
    'new tasks could not be added to it.',
  moreThanTasks:
    'This file holds more than tasks (other tables, views, triggers or indexes), so ' +
    'Jotwren does not take it.',
  versionZero: `This file has a table "${tableName}" but schema version 0, which Jotwren cannot open.`,
  wrongValues: 'Some tasks in this file hold values of a kind that Jotwren cannot show.',
  hugeId: 'This file has a task number too large for Jotwren to add new tasks after it.',
  longTitle: `This file has a task with a title longer than ${longestTaskText} characters.`,
  longDescription: `This file has a task with a description longer than ${longestTaskText} characters.`,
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
  const table = schema.find(([type, name]) => type === 'table' && name === tableName);
  if (table === undefined) throw taskFileRefusal(refusals.noTable);
  if (typeof table[2] !== 'string' || spaced(table[2]) !== spaced(taskTableStatement)) {
    throw taskFileRefusal(refusals.wrongColumns);
  }
  const columns = await rowsOr(file, `PRAGMA table_xinfo(${tableName})`, refusals.damaged);
  const described = columns.map(([, ...column]) => column.map(plain));
  if (JSON.stringify(described) !== JSON.stringify(taskColumns)) {
    throw taskFileRefusal(refusals.wrongColumns);
  }
  // SQLite adds sqlite_sequence itself for the AUTOINCREMENT column, always in these words.
  const sequence = schema.find(([type, name]) => type === 'table' && name === 'sqlite_sequence');
  // Without it, every Add fails as if the file were damaged.
  if (sequence === undefined || sequence[2] !== sequenceStatement) {
    throw taskFileRefusal(refusals.wrongSequence);
  }
  const others = schema.filter(([, name]) => name !== tableName && name !== 'sqlite_sequence');
  if (others.length > 0 || schema.some(([type]) => type !== 'table')) {
    throw taskFileRefusal(refusals.moreThanTasks);
  }

  const integrity = await rowsOr(file, 'PRAGMA integrity_check', refusals.damaged);
  if (integrity.length !== 1 || integrity[0][0] !== 'ok') throw taskFileRefusal(refusals.damaged);

  const [[version]] = await rowsOr(file, 'PRAGMA user_version', refusals.damaged);
  // The store's opening would run its CREATE TABLE on a file of version 0, which fails.
  if (version === 0n || version === 0) throw taskFileRefusal(refusals.versionZero);

  const [[wrongSequences]] = await rowsOr(
    file,
    `SELECT count(*) FROM sqlite_sequence WHERE name IS NOT '${tableName}'` +
      ` OR typeof(seq) IS NOT 'integer' OR seq >= ${idLimit}`,
    refusals.damaged,
  );
  if (Number(wrongSequences) !== 0) throw taskFileRefusal(refusals.wrongSequence);

  const [[tasks, wrongKinds, largestId, largest, longTitles, longDescriptions]] = await rowsOr(
    file,
    'SELECT count(*),' +
      " count(*) FILTER (WHERE typeof(title) NOT IN ('text','null')" +
      " OR typeof(description) NOT IN ('text','null')" +
      " OR typeof(priority) NOT IN ('integer','null')" +
      " OR typeof(date) NOT IN ('text','null'))," +
      ' max(id),' +
      ' max(coalesce(length(CAST(title AS BLOB)),0) + coalesce(length(CAST(description AS BLOB)),0)' +
      ' + coalesce(length(CAST(date AS BLOB)),0)),' +
      ` count(*) FILTER (WHERE length(CAST(title AS BLOB)) > ${longestTaskText}),` +
      ` count(*) FILTER (WHERE length(CAST(description AS BLOB)) > ${longestTaskText})` +
      ` FROM ${tableName}`,
    refusals.damaged,
  );
  if (Number(wrongKinds) !== 0) throw taskFileRefusal(refusals.wrongValues);
  if (largestId !== null && BigInt(largestId as bigint) >= idLimit) {
    throw taskFileRefusal(refusals.hugeId);
  }
  if (Number(largest ?? 0) > maxTaskTextBytes) throw taskFileRefusal(refusals.hugeTask);
  // A text's bytes are at least its UTF-16 units; only a text with more bytes than the
  // limit can be too long, and those few are measured as the screens count.
  if (Number(longTitles) > 0) await refuseLong(file, 'title', refusals.longTitle);
  if (Number(longDescriptions) > 0) await refuseLong(file, 'description', refusals.longDescription);
  return Number(tasks);
}

// UTF-8 takes at most 3 bytes for each UTF-16 unit, UTF-16 2: more bytes than this is
// too long in any encoding a file may use.
const surelyTooLongBytes = 3 * longestTaskText;
const pageRows = 512;

async function refuseLong(file: CandidateFile, column: string, refusal: string): Promise<void> {
  const bytes = `length(CAST(${column} AS BLOB))`;
  const [[surely]] = await rowsOr(
    file,
    `SELECT count(*) FROM ${tableName} WHERE ${bytes} > ${surelyTooLongBytes}`,
    refusals.damaged,
  );
  if (Number(surely) > 0) throw taskFileRefusal(refusal);
  // The rest a page at a time, each text at most a few hundred bytes.
  let after = '';
  for (;;) {
    const rows = await rowsOr(
      file,
      `SELECT id, ${column} FROM ${tableName} WHERE ${bytes} > ${longestTaskText}${after}` +
        ` ORDER BY id LIMIT ${pageRows}`,
      refusals.damaged,
    );
    if (rows.some(([, text]) => (text as string).length > longestTaskText)) {
      throw taskFileRefusal(refusal);
    }
    if (rows.length < pageRows) return;
    after = ` AND id > ${BigInt(rows[rows.length - 1][0] as bigint)}`;
  }
}

async function rowsOr(file: CandidateFile, sql: string, refusal: string) {
  try {
    return (await file.all(sql)).rows;
  } catch {
    throw taskFileRefusal(refusal);
  }
}

/** A value of a pragma's row as JSON can hold it: SQLite's integers arrive as bigints. */
function plain(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

// SQLite's tokenizer reads only these as spacing between words; anything else (U+00A0,
// U+3000, U+FEFF) is part of a name to it, so it must not be to the check either. Letter
// case does not change what SQLite makes of a keyword, but the names are compared through
// the table's own description as well.
function spaced(sql: string): string {
  return sql
    .toLowerCase()
    .replace(/[ \t\r\n]+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .replace(/^ | $/g, '');
}
