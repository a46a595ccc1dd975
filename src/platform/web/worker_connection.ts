/**
 * One SQLite connection of the page, held by the SQLite worker: every call becomes one
 * message, answered in the order sent.
 */
import { unpackRows, type PackedRows } from '../../../shared/packed_rows.ts';
import type {
  RunResult,
  SqliteConnection,
  SqlParam,
  SqlRows,
} from '../../../shared/sqlite_connection.ts';
import type { ReplyValue, WorkerRequestBody } from './worker_protocol.ts';

export class WorkerConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly db: number,
    private readonly send: (body: WorkerRequestBody) => Promise<ReplyValue>,
  ) {}

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.request({ op: 'run', db: this.db, sql, params: [...params] }) as Promise<RunResult>;
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    const packed = await this.request({ op: 'all', db: this.db, sql, params: [...params] });
    return unpackRows(packed as PackedRows);
  }

  async close(): Promise<void> {
    await this.request({ op: 'close', db: this.db });
    this.closed = true;
  }

  private request(body: WorkerRequestBody): Promise<ReplyValue> {
    if (this.closed) return Promise.reject(new Error('The connection is closed'));
    return this.send(body);
  }
}
