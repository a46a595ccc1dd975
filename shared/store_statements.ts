/**
 * The statements the task store can send, and nothing else. A connection that serves
 * someone it cannot fully trust (the desktop launcher serves whoever holds the page's
 * session) checks each statement here before SQLite sees it: an ATTACH, a VACUUM INTO, a
 * pragma or a trigger would reach files and settings far beyond the task file.
 *
 * The list is made by the very code that makes the store's statements, from every shape a
 * task's row map can take, so a change to a statement changes the list with it.
 */
import type { SqlParam } from './sqlite_connection.ts';
import {
  beginExclusiveSql,
  commitSql,
  createTableSql,
  deleteSql,
  insertStatement,
  listSql,
  readVersionSql,
  rollbackSql,
  schemaVersion,
  setVersionSql,
  taskNames,
  updateStatement,
  type RowMap,
  type Statement,
} from './task_statements.ts';

type Kind = 'text' | 'integer';

/** Statement text to the kinds of its bound values, in order. */
const allowed = new Map<string, readonly Kind[]>();

function allow({ sql, params }: Statement): void {
  allowed.set(
    sql,
    params.map((param) => (typeof param === 'bigint' ? 'integer' : 'text')),
  );
}

for (const sql of [
  readVersionSql,
  beginExclusiveSql,
  commitSql,
  rollbackSql,
  setVersionSql(schemaVersion),
  createTableSql(taskNames),
  listSql(taskNames),
]) {
  allow({ sql, params: [] });
}

// Every field of a task may be absent (a row another program wrote may hold NULL in any
// column), and each absent one changes the text: a NULL in place of its "?". A task's row
// map has "id" first and only when present, then the other four always, in this order.
const sample = { id: 1n, title: 't', description: 'd', priority: 1n, date: 'd' };
const fields = ['title', 'description', 'priority', 'date'] as const;
for (let present = 0; present < 1 << fields.length; present++) {
  const row: RowMap = new Map();
  fields.forEach((field, bit) => row.set(field, present & (1 << bit) ? sample[field] : undefined));
  allow(insertStatement(taskNames, row));
  const withId: RowMap = new Map([['id', sample.id], ...row]);
  allow(insertStatement(taskNames, withId));
  allow(updateStatement(taskNames, withId, sample.id));
}

// A delete carries its id in the text: the text must be the one the store makes of it.
const deletePrefix = deleteSql(taskNames, 0n).slice(0, -1);

/** Throws, and so runs nothing, unless `sql` and `params` are a statement of the store's. */
export function refuseForeignStatement(sql: string, params: readonly SqlParam[]): void {
  const kinds = sql.startsWith(deletePrefix) ? deleteKinds(sql) : allowed.get(sql);
  if (kinds === undefined) throw refusal("not one of the task store's statements");
  if (params.length !== kinds.length) {
    throw refusal(`takes ${kinds.length} bound values, not ${params.length}`);
  }
  kinds.forEach((kind, index) => {
    const wanted = kind === 'integer' ? 'bigint' : 'string';
    if (typeof params[index] !== wanted) throw refusal(`bound value ${index + 1} must be ${kind}`);
  });
}

function deleteKinds(sql: string): readonly Kind[] | undefined {
  const decimal = sql.slice(deletePrefix.length);
  if (!/^-?[0-9]{1,19}$/.test(decimal)) return undefined;
  const id = BigInt(decimal);
  if (BigInt.asIntN(64, id) !== id || deleteSql(taskNames, id) !== sql) return undefined;
  return [];
}

function refusal(reason: string): Error {
  return Object.assign(new Error(`Statement refused: ${reason}; nothing was run`), {
    name: 'StatementRefused',
    code: 'EACCES',
  });
}
