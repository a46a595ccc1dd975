/**
 * Runs statements on an open sqlite-wasm database inside the worker, with the value
 * mapping of every target: INTEGER as bigint, TEXT as string, NULL as null.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { refuseMalformedText } from '../../../shared/bound_text.ts';
import { kindCodes, RowPacker, unpackRows, type PackedRows } from '../../../shared/packed_rows.ts';
import type { RunResult, SqlParam, SqlRows } from '../../../shared/sqlite_connection.ts';

/** The C functions called for every row and cell, as the wasm module exports them. */
interface RowReaders {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const decoder = new TextDecoder();

export class StatementRunner {
  private readonly c: RowReaders;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.c = sqlite3.wasm.exports as RowReaders;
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
      const pointer = stmt.pointer!;
      const { SQLITE_DONE, SQLITE_ROW } = this.sqlite3.capi;
      for (;;) {
        const code = this.c.sqlite3_step(pointer);
        if (code === SQLITE_DONE) break;
        // The error that the library's own step() throws, with SQLite's message.
        if (code !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(this.db, code);
        this.readRow(pointer, columns.length, packer);
      }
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

  // Each cell is read through the C functions themselves, as the library's Stmt.get()
  // would read it: its wrapped functions convert their arguments and results on every
  // call, which at ten thousand rows is most of the worker's time. The library would give
  // a safe INTEGER as a number; reading by the cell's type keeps every integer a bigint,
  // as on the desktop.
  private readRow(stmt: number, width: number, packer: RowPacker): void {
    const c = this.c;
    for (let i = 0; i < width; i++) {
      switch (c.sqlite3_column_type(stmt, i)) {
        case kindCodes.integer:
          packer.integer(c.sqlite3_column_int64(stmt, i));
          break;
        case kindCodes.null:
          packer.null();
          break;
        case kindCodes.text: {
          const text = c.sqlite3_column_text(stmt, i);
          // No text at all only when SQLite is out of memory; the library gives null then.
          if (text === 0) packer.null();
          else this.readText(text, c.sqlite3_column_bytes(stmt, i), packer);
          break;
        }
        case kindCodes.real:
          packer.real(c.sqlite3_column_double(stmt, i));
          break;
        default: {
          const bytes = c.sqlite3_column_bytes(stmt, i);
          const blob = c.sqlite3_column_blob(stmt, i);
          packer.blob(this.sqlite3.wasm.heap8u().slice(blob, blob + bytes));
        }
      }
    }
  }

  // As the library reads a text: all its bytes, NULs included, decoded by a default
  // TextDecoder (a malformed sequence becomes U+FFFD, a leading byte order mark is
  // dropped). ASCII reads the same through any decoder, so the packer may decode a run
  // of such texts at once. The heap is not shared memory in this build, so it is read in
  // place.
  private readText(pointer: number, length: number, packer: RowPacker): void {
    const heap = this.sqlite3.wasm.heap8u();
    if (!packer.asciiText(heap, pointer, length)) {
      packer.string(decoder.decode(heap.subarray(pointer, pointer + length)));
    }
  }
}
