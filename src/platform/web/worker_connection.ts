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

export class WorkerConnection implements SqliteConnection {
  private closed = false;

  /** `opened` settles with the worker's answer to the opening, which calls may go out before. */
  constructor(
    private readonly connection: number,
    private readonly request: StoreRequester,
    readonly opened: Promise<void> = Promise.resolve(),
  ) {
    // Each call reports a failed opening itself.
    opened.catch(() => undefined);
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    if (this.closed) return this.gone();
    return this.afterOpening(
      this.request({ op: 'run', connection: this.connection, sql, params: [...params] }),
    );
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    if (this.closed) return this.gone();
    return this.afterOpening(
      this.request({ op: 'all', connection: this.connection, sql, params: [...params] }),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return this.gone();
    const opening = await settle(this.opened);
    // A connection that never opened has nothing to close in the worker.
    if (opening.status === 'fulfilled')
      await this.request({ op: 'close', connection: this.connection });
    this.closed = true;
  }

  /** The call's reply, or the opening's error when the opening failed. */
  private async afterOpening<T>(reply: Promise<T>): Promise<T> {
    const [opening, result] = await Promise.all([settle(this.opened), settle(reply)]);
    if (opening.status === 'rejected') throw opening.reason;
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  }

  /**
   * Rejects rather than throws, since run and all are not async; a second close fails this way
   * too.
   */
  private gone(): Promise<never> {
    return Promise.reject(new Error('The connection is closed'));
  }
}

function settle<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  return Promise.allSettled([promise]).then(([result]) => result);
}
