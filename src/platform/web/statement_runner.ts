/**
 * Runs statements on an open sqlite-wasm database inside the worker, with the value
 * mapping of every target: INTEGER as bigint, TEXT as string, NULL as null.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { refuseMalformedText } from '../bound_text.ts';
import { kindCodes, RowPacker, unpackRows, type PackedRows } from '../packed_rows.ts';
import type { RunResult, SqlParam, SqlRows, SqlValue } from '../sqlite_connection.ts';

/** The few C functions read for every cell, as the wasm module exports them. */
interface CellReaders {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const decoder = new TextDecoder();

export class StatementRunner {
  private readonly exports: CellReaders;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.exports = sqlite3.wasm.exports as CellReaders;
  }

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
    return unpackRows(this.allPacked(sql, params));
  }

  /** All rows, packed for the crossing to the page (packed_rows.ts). */
  allPacked(sql: string, params: readonly SqlParam[]): PackedRows {
    const stmt = this.prepare(sql, params);
    try {
      // getColumnNames() throws for a statement without result columns.
      const columns = stmt.columnCount === 0 ? [] : stmt.getColumnNames();
      const packer = new RowPacker(columns);
      while (stmt.step()) this.readRow(stmt, columns.length, packer);
      return packer.packed();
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

  // Each cell is read through the C functions themselves: the wrapped ones of the
  // library convert their arguments and results on every call, which at ten thousand
  // rows is most of the worker's time. sqlite-wasm would give INTEGER as a number when
  // it is safe; reading by the cell's type keeps every integer a bigint, as on the desktop.
  private readRow(stmt: PreparedStatement, width: number, packer: RowPacker): void {
    const c = this.exports;
    const pointer = stmt.pointer!;
    for (let i = 0; i < width; i++) {
      switch (c.sqlite3_column_type(pointer, i)) {
        case kindCodes.integer:
          packer.integer(c.sqlite3_column_int64(pointer, i));
          break;
        case kindCodes.null:
          packer.null();
          break;
        case kindCodes.text: {
          const text = c.sqlite3_column_text(pointer, i);
          if (text === 0) {
            // SQLite could not make the text (out of memory): the library's own reading says what that gives.
            packer.value(stmt.get(i) as SqlValue);
            break;
          }
          packer.string(this.textAt(text, c.sqlite3_column_bytes(pointer, i)));
          break;
        }
        default:
          packer.value(stmt.get(i) as SqlValue);
      }
    }
  }

  // As the library reads a text: all its bytes, NULs included, decoded by a default
  // TextDecoder (a malformed sequence becomes U+FFFD, a leading byte order mark is
  // dropped). The heap is not shared memory in this build, so it is decoded in place.
  private textAt(pointer: number, bytes: number): string {
    const text = this.sqlite3.wasm.heap8u().subarray(pointer, pointer + bytes);
    return text.length === 0 ? '' : decoder.decode(text);
  }
}
