/**
 * The texts of every statement the task store sends, and their bound values. The store
 * builds its statements here, and whatever guards a connection against other statements
 * builds its list of allowed ones here as well, so the two cannot drift apart.
 */
import type { SqlParam } from './sqlite_connection.ts';

/**
 * The form in which a task travels to and from the store: keys in insertion order, an
 * absent value kept as a key whose value is `undefined` (written as NULL).
 */
export type RowMap = Map<string, bigint | string | undefined>;

/** The names the store's statements are made of: the table's and its columns'. */
export interface TaskNames {
  readonly tableName: string;
  readonly idColumn: string;
  readonly titleColumn: string;
  readonly descriptionColumn: string;
  readonly priorityColumn: string;
  readonly dateColumn: string;
}

export interface Statement {
  sql: string;
  params: SqlParam[];
}

/** The version the opening reads and writes; the only one the store knows. */
export const schemaVersion = 1;

export const readVersionSql = 'PRAGMA user_version';
export const beginExclusiveSql = 'BEGIN EXCLUSIVE';
export const commitSql = 'COMMIT';
export const rollbackSql = 'ROLLBACK';

export function setVersionSql(version: number): string {
  return `PRAGMA user_version = ${version}`;
}

export function createTableSql(names: TaskNames): string {
  return (
    `CREATE TABLE ${names.tableName}(${names.idColumn} INTEGER PRIMARY KEY AUTOINCREMENT,` +
    `${names.titleColumn} TEXT,${names.descriptionColumn} TEXT,` +
    `${names.priorityColumn} INTEGER,${names.dateColumn} TEXT)`
  );
}

export function listSql(names: TaskNames): string {
  return `SELECT * FROM ${names.tableName} ORDER BY ${names.priorityColumn} ASC`;
}

/** One column per key of the row map, in its order; an absent value is written as NULL. */
export function insertStatement(names: TaskNames, map: RowMap): Statement {
  const keys = [...map.keys()];
  const places = keys.map((key) => (map.get(key) === undefined ? 'NULL' : '?'));
  return {
    sql: `INSERT INTO ${names.tableName} (${keys.join(', ')}) VALUES (${places.join(', ')})`,
    params: boundValues(map),
  };
}

/** Sets every key of the row map, the id included, on the row that has `id`. */
export function updateStatement(names: TaskNames, map: RowMap, id: bigint): Statement {
  const sets = [...map].map(([key, value]) => `${key} = ${value === undefined ? 'NULL' : '?'}`);
  return {
    sql: `UPDATE ${names.tableName} SET ${sets.join(', ')} WHERE ${names.idColumn}=?`,
    params: [...boundValues(map), id],
  };
}

/** The id is written into the text in decimal; nothing is bound. */
export function deleteSql(names: TaskNames, id: bigint): string {
  return `DELETE FROM ${names.tableName} WHERE ${names.idColumn} =${id.toString()}`;
}

function boundValues(map: RowMap): SqlParam[] {
  const values: SqlParam[] = [];
  for (const value of map.values()) if (value !== undefined) values.push(value);
  return values;
}

/** The store's own names, which `DatabaseHelper` takes for its name fields. */
export const taskNames: TaskNames = {
  tableName: 'note_table',
  idColumn: 'id',
  titleColumn: 'title',
  descriptionColumn: 'description',
  priorityColumn: 'priority',
  dateColumn: 'date',
};
