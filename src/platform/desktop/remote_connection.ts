/** `SqliteConnection` over the launcher's socket, for the file the launcher opened. */
import type {
  RunResult,
  SqlParam,
  SqlRows,
  SqliteConnection,
} from '../../../shared/sqlite_connection.ts';
import type { LauncherSocket } from './launcher_socket.ts';
import { decodeRunResult, type EncodedRunResult } from '../../../shared/value_codec.ts';

export class RemoteConnection implements SqliteConnection {
  constructor(
    private readonly socket: LauncherSocket,
    private readonly handle: number,
  ) {}

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    const result = await this.socket.request({ op: 'run', conn: this.handle, sql, params });
    return decodeRunResult(result as EncodedRunResult);
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    // The socket has already read the rows out of their binary reply.
    return (await this.socket.request({ op: 'all', conn: this.handle, sql, params })) as SqlRows;
  }

  async close(): Promise<void> {
    await this.socket.request({ op: 'close', conn: this.handle });
  }
}
