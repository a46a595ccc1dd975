import { platform } from '#platform';
import type WebSocket from 'ws';
import type { SqliteConnection } from '../src/platform/sqlite_connection.ts';
import {
  decodeMessage,
  toWireError,
  type Message,
  type Reply,
  type Request,
} from '../src/platform/desktop/protocol.ts';
import { ProtocolError } from '../src/platform/desktop/protocol_error.ts';
import { encodeRows, encodeRunResult } from '../src/platform/desktop/value_codec.ts';
import { allowedDatabasePath } from './database_path.ts';
import { answerTaskFileRequest } from './task_file_requests.ts';

export interface PageConsole {
  debugLine(line: string): void;
  errorReport(text: string): void;
}

/**
 * One page's socket. Messages are served strictly one at a time in arrival order, each
 * to its end (a documents lookup included) before the next begins: the page's order of
 * messages is the store's order of operations, and nothing may overtake.
 */
export class SocketSession {
  private readonly connections = new Map<number, SqliteConnection>();
  private nextHandle = 1;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  /** Settles once the socket has closed and every connection it opened is closed. */
  readonly finished: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly pageConsole: PageConsole,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text messages only');
        return;
      }
      const text = data.toString();
      // A fault of the launcher's own ends this socket, never the process.
      this.queue = this.queue.then(() => this.serve(text)).catch(() => socket.terminate());
    });
    // ws reports a broken or oversized frame here and then closes the socket with the
    // fitting code; without a listener the error would end the whole launcher.
    socket.on('error', () => undefined);
    this.finished = new Promise((resolve) => {
      socket.on('close', () => {
        this.closed = true;
        this.queue = this.queue.then(() => this.closeAll()).finally(resolve);
      });
    });
  }

  private async serve(text: string): Promise<void> {
    if (this.closed) return;
    let message: Message;
    try {
      message = decodeMessage(text);
    } catch (error) {
      const id = error instanceof ProtocolError ? error.requestId : undefined;
      if (id === undefined) this.socket.close(1008, 'malformed message');
      else this.reply({ id, ok: false, error: toWireError(error) });
      return;
    }
    if (message.op === 'debugLine') return this.pageConsole.debugLine(message.line);
    if (message.op === 'errorReport') return this.pageConsole.errorReport(message.text);
    let reply: Reply;
    try {
      reply = { id: message.id, ok: true, result: await this.answer(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: toWireError(error) };
    }
    this.reply(reply);
  }

  private async answer(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'documentsDirectory':
        return platform.documentsDirectory();
      case 'open': {
        if (request.path !== (await allowedDatabasePath())) {
          throw refusal('only the task database may be opened');
        }
        const handle = this.nextHandle++;
        this.connections.set(handle, await platform.openConnection(request.path));
        return handle;
      }
      case 'run':
        return encodeRunResult(
          await this.connection(request.conn).run(request.sql, request.params),
        );
      case 'all':
        return encodeRows(await this.connection(request.conn).all(request.sql, request.params));
      case 'close': {
        const connection = this.connection(request.conn);
        this.connections.delete(request.conn);
        await connection.close();
        return null;
      }
      default:
        return answerTaskFileRequest(request);
    }
  }

  private connection(handle: number): SqliteConnection {
    const connection = this.connections.get(handle);
    if (connection === undefined) throw refusal('no such connection');
    return connection;
  }

  private reply(reply: Reply): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(reply));
  }

  private async closeAll(): Promise<void> {
    const open = [...this.connections.values()];
    this.connections.clear();
    for (const connection of open) await connection.close().catch(() => undefined);
  }
}

function refusal(message: string): Error {
  const error = new Error(message) as Error & { code: string };
  error.code = 'EACCES';
  return error;
}
