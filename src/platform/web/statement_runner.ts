/**
 * Runs statements on an open sqlite-wasm database inside the worker, with the value
 * mapping of every target: INTEGER as bigint, TEXT as string, NULL as null.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { refuseMalformedText } from '../bound_text.ts';
import type { RunResult, SqlParam, SqlRows, SqlValue } from '../sqlite_connection.ts';

export class StatementRunner {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlParam[]): RunResult {
    const stmt = this.prepare(sql, params);
    try {
      while (stmt.step()) {
        // A statement that yields rows still runs to its end, as on the desktop.
      }
    } finally {
      stmt.finalize();
    }
    const capi = this.sqlite3.capi;
    return {
      changes: Number(capi.sqlite3_changes64(this.db)),
      lastInsertRowid: capi.sqlite3_last_insert_rowid(this.db),
    };
  }

  all(sql: string, params: readonly SqlParam[]): SqlRows {
    const stmt = this.prepare(sql, params);
    try {
      // getColumnNames() throws for a statement without result columns.
      const columns = stmt.columnCount === 0 ? [] : stmt.getColumnNames();
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(this.readRow(stmt, columns.length));
      return { columns, rows };
    } finally {
      stmt.finalize();
    }
  }

  close(): void {
    this.db.close();
  }

  private prepare(sql: string, params: readonly SqlParam[]): PreparedStatement {
    refuseMalformedText(params);
    const stmt = this.db.prepare(sql);
    try {
      // bind() takes a bigint as a 64-bit integer and a string with its full UTF-8 length.
      if (params.length > 0) stmt.bind([...params]);
      return stmt;
    } catch (error) {
      stmt.finalize();
      throw error;
    }
  }

  // sqlite-wasm gives INTEGER as a number when it is safe and as a bigint beyond;
  // reading by the cell's type keeps every integer a bigint, as on the desktop.
  private readRow(stmt: PreparedStatement, width: number): SqlValue[] {
    const capi = this.sqlite3.capi;
    const row: SqlValue[] = new Array<SqlValue>(width);
    for (let i = 0; i < width; i++) {
      switch (capi.sqlite3_column_type(stmt, i)) {
        case capi.SQLITE_INTEGER:
          row[i] = capi.sqlite3_column_int64(stmt, i);
          break;
        case capi.SQLITE_NULL:
          row[i] = null;
          break;
        default:
          row[i] = stmt.get(i) as SqlValue;
      }
    }
    return row;
  }
}
