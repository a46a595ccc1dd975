/**
 * One SQLite connection of the page, held by the SQLite worker: every call becomes one
 * message, answered in the order sent.
 */
import type {
  RunResult,
  SqliteConnection,
  SqlParam,
  SqlRows,
} from '../../../shared/sqlite_connection.ts';
import type { StoreRequester } from '../../../shared/store_protocol.ts';

/**
 * Made by SqliteWorkerClient.open, which passes the number the worker answered with and its own
 * request method, so a store error rejects the caller's promise.
 */
export class WorkerConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly connection: number,
    private readonly request: StoreRequester,
  ) {}

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    if (this.closed) return this.gone();
    return this.request({ op: 'run', connection: this.connection, sql, params: [...params] });
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    if (this.closed) return this.gone();
    return this.request({ op: 'all', connection: this.connection, sql, params: [...params] });
  }

  async close(): Promise<void> {
    if (this.closed) return this.gone();
    // The flag is set only after the worker's answer: a close that fails can be tried again, and a
    // call made meanwhile is still sent, behind the close.
    await this.request({ op: 'close', connection: this.connection });
    this.closed = true;
  }

  /**
   * Rejects rather than throws, since run and all are not async; a second close fails this way
   * too.
   */
  private gone(): Promise<never> {
    return Promise.reject(new Error('The connection is closed'));
  }
}
