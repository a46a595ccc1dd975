import { platform } from './node_target/index.ts';
import type WebSocket from 'ws';
import type { SqliteConnection } from '../shared/sqlite_connection.ts';
import { decodeMessage, encodeReply, type Message } from '../shared/socket_messages.ts';
import { ProtocolError } from '../shared/protocol_error.ts';
import { SerialQueue } from '../shared/serial_queue.ts';
import {
  answerWith,
  toStoreError,
  type StoreHandlers,
  type StoreOp,
  type StoreReply,
  type StoreRequest,
} from '../shared/store_protocol.ts';
import { refuseForeignStatement } from '../shared/store_statements.ts';
import { allowedDatabasePath, documentsDirectory } from './database_path.ts';
import { answerTaskFileRequest } from './task_file_requests.ts';

export interface PageConsole {
  debugLine(line: string): void;
  errorReport(text: string): void;
}

/**
 * How much a socket may have waiting to be served. The store has one operation in flight
 * at a time, so a page of ours stays far below; above it the socket is read no further
 * until the launcher has caught up, and the sender waits in its own memory.
 */
export const maxQueuedBytes = 4 * 1024 * 1024;

/**
 * One page's socket. Messages are served strictly one at a time in arrival order, each
 * to its end (a documents lookup included) before the next begins: the page's order of
 * messages is the store's order of operations, and nothing may overtake.
 */
export class SocketSession {
  private readonly connections = new Map<number, SqliteConnection>();
  private nextHandle = 1;
  private readonly queue = new SerialQueue();
  private queuedBytes = 0;
  private closed = false;
  /** Settles once the socket has closed and every connection it opened is closed. */
  readonly finished: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly pageConsole: PageConsole,
  ) {
    socket.on('message', (data, isBinary) => {
      const buffer = data as Buffer;
      // A binary message carries a part of a file, read where it starts in its own buffer.
      const message = isBinary
        ? (buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length) as ArrayBuffer)
        : buffer.toString();
      const size = buffer.length;
      this.queuedBytes += size;
      if (this.queuedBytes > maxQueuedBytes) socket.pause();
      void this.queue
        .add(() => this.serve(message))
        .finally(() => this.served(size))
        // A fault of the launcher's own ends this socket, never the process.
        .catch(() => socket.terminate());
    });
    // ws reports a broken or oversized frame here and then closes the socket with the
    // fitting code; without a listener the error would end the whole launcher.
    socket.on('error', () => undefined);
    this.finished = new Promise((resolve) => {
      socket.on('close', () => {
        this.closed = true;
        void this.queue.add(() => this.closeAll()).finally(resolve);
      });
    });
  }

  private served(size: number): void {
    this.queuedBytes -= size;
    if (this.queuedBytes <= maxQueuedBytes / 2 && this.socket.isPaused) this.socket.resume();
  }

  private async serve(data: string | ArrayBuffer): Promise<void> {
    if (this.closed) return;
    let message: Message;
    try {
      message = decodeMessage(data);
    } catch (error) {
      const id = error instanceof ProtocolError ? error.requestId : undefined;
      if (id === undefined) this.socket.close(1008, 'malformed message');
      else await this.reply('documentsDirectory', { id, ok: false, error: toStoreError(error) });
      return;
    }
    if (message.op === 'debugLine') return this.pageConsole.debugLine(message.line);
    if (message.op === 'errorReport') return this.pageConsole.errorReport(message.text);
    let reply: StoreReply;
    try {
      reply = { id: message.id, ok: true, value: await answerWith(this.answers, message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: toStoreError(error) };
    }
    await this.reply(message.op, reply);
  }

  /** The launcher's answer to each request of the vocabulary. */
  private readonly answers = {
    documentsDirectory: () => documentsDirectory(),
    open: async (request) => {
      const path = await allowedDatabasePath();
      if (request.path !== path) throw refusal('only the task database may be opened');
      // The store keeps one connection for the life of its page; each more would cost
      // the launcher a descriptor and a page cache.
      if (this.connections.size > 0) throw refusal('this page has the task database open');
      const handle = this.nextHandle++;
      this.connections.set(handle, await platform.openConnection(path));
      return handle;
    },
    run: (request) => this.statementConnection(request).run(request.sql, request.params),
    all: (request) => this.statementConnection(request).all(request.sql, request.params),
    close: async (request) => {
      const connection = this.connection(request.connection);
      this.connections.delete(request.connection);
      await connection.close();
      return null;
    },
    exportTaskFile: answerTaskFileRequest,
    exportTaskFilePart: answerTaskFileRequest,
    stageTaskFilePart: answerTaskFileRequest,
    checkStagedTaskFile: answerTaskFileRequest,
    replaceTaskFile: answerTaskFileRequest,
    discardStagedTaskFile: answerTaskFileRequest,
    restorePreviousTaskFile: answerTaskFileRequest,
    backUpTaskFile: answerTaskFileRequest,
    listBackups: answerTaskFileRequest,
    stageBackup: answerTaskFileRequest,
  } satisfies StoreHandlers;

  /** The connection a statement names; a statement that is not the store's is refused first. */
  private statementConnection(request: StoreRequest<'run' | 'all'>): SqliteConnection {
    refuseForeignStatement(request.sql, request.params);
    return this.connection(request.connection);
  }

  private connection(handle: number): SqliteConnection {
    const connection = this.connections.get(handle);
    if (connection === undefined) throw refusal('no such connection');
    return connection;
  }

  /**
   * Settles once the reply has been handed to the kernel, so a page that sends but never
   * reads holds up its own next request instead of piling replies in the launcher.
   */
  private reply(op: StoreOp, reply: StoreReply): Promise<void> {
    if (this.socket.readyState !== this.socket.OPEN) return Promise.resolve();
    const data = encodeReply(op, reply);
    return new Promise((resolve) => this.socket.send(data, () => resolve()));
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
