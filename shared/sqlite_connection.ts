/**
 * The narrow, asynchronous view of one SQLite connection that the task store is written
 * against. Every target implements it; statements reach SQLite exactly as given here.
 */

/** A bound value: TEXT as a string, INTEGER as a bigint so that all 64 bits survive. */
export type SqlParam = string | bigint;

/**
 * A column value as SQLite returns it: INTEGER as bigint, TEXT as string, REAL as number,
 * BLOB as bytes, NULL as null. REAL and BLOB only come from files another program wrote.
 */
export type SqlValue = bigint | string | number | Uint8Array | null;

/** The rows of a query: column names once, then one array of values per row, in SQLite's order. */
export interface SqlRows {
  columns: string[];
  rows: SqlValue[][];
}

export interface RunResult {
  /** Rows changed by the statement (sqlite3_changes). */
  changes: number;
  /** The connection's last insert row id after the statement (sqlite3_last_insert_rowid). */
  lastInsertRowid: bigint;
}

/**
 * Statements run one after another in call order, each to its end before the next
 * starts; a failing statement rejects its own promise and leaves the connection usable.
 * A bound text that is not well-formed UTF-16 (a lone surrogate) is refused with a
 * RangeError before the statement is prepared, so nothing runs (bound_text.ts).
 */
export interface SqliteConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /** Runs one statement and returns all of its rows. */
  all(sql: string, params?: readonly SqlParam[]): Promise<SqlRows>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}
