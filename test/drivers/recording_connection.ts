import type {
  RunResult,
  SqlParam,
  SqlRows,
  SqliteConnection,
} from '../../shared/sqlite_connection.ts';

export interface Statement {
  method: 'run' | 'all';
  sql: string;
  params: SqlParam[];
}

/** Passes every call to the real connection and notes what reached it, in order. */
export class RecordingConnection implements SqliteConnection {
  readonly statements: Statement[] = [];
  closed = false;
  private readonly _inner: SqliteConnection;

  constructor(inner: SqliteConnection) {
    this._inner = inner;
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    this.statements.push({ method: 'run', sql, params: [...params] });
    return this._inner.run(sql, params);
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    this.statements.push({ method: 'all', sql, params: [...params] });
    return this._inner.all(sql, params);
  }

  close(): Promise<void> {
    this.closed = true;
    return this._inner.close();
  }

  /** The statements' texts since the last call, and forgets them. */
  take(): string[] {
    return this.statements.splice(0).map((statement) => statement.sql);
  }
}
