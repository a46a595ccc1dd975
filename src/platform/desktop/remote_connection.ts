/** `SqliteConnection` over the launcher's socket, for the file the launcher opened. */
import type {
  RunResult,
  SqlParam,
  SqlRows,
  SqliteConnection,
} from '../../../shared/sqlite_connection.ts';
import type { LauncherSocket } from './launcher_socket.ts';

/**
 * Holds no SQLite state of its own: the number from the launcher's `open` reply names the database
 * in each request, because connections share one socket.
 */
export class RemoteConnection implements SqliteConnection {
  constructor(
    private readonly socket: LauncherSocket,
    private readonly connection: number,
  ) {}

  /**
   * Omitted `params` still travel as an empty array. Rejects once the socket has closed.
   */
  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.socket.request({ op: 'run', connection: this.connection, sql, params });
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    return this.socket.request({ op: 'all', connection: this.connection, sql, params });
  }

  async close(): Promise<void> {
    // Ends this connection only; the shared socket stays open for other requests.
    await this.socket.request({ op: 'close', connection: this.connection });
  }
}
