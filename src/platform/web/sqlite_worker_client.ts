/**
 * The page's side of the SQLite worker: one worker per page, started on first need or
 * earlier, that serves every connection. Messages are answered in the order sent, so
 * results arrive in call order.
 */
import { unpackRows, type PackedRows } from '../../../shared/packed_rows.ts';
import {
  fromStoreError,
  type StoreOp,
  type StoreReply,
  type StoreRequest,
  type StoreRequestBody,
  type StoreValues,
} from '../../../shared/store_protocol.ts';
import { PendingReplies } from '../../../shared/pending_replies.ts';
import { isStorageUnavailable } from './storage_unavailable.ts';
import { WorkerConnection } from './worker_connection.ts';
import type { WorkerMessage } from './worker_protocol.ts';

/**
 * Told whether another tab holds the database while this one waits for it, and when the
 * window cannot keep anything, at start or later, with the browser's reasons.
 */
export interface OwnershipListener {
  blocked(): void;
  owner(): void;
  storageUnavailable?(reasons: string): void;
}

export class SqliteWorkerClient {
  private worker: Worker | undefined;
  /** Openings asked of the current worker, which numbers its connections by them. */
  private openings = 0;
  private readonly replies = new PendingReplies<StoreReply>();

  /** `startWorker` is for tests that serve the database from a worker of their own. */
  constructor(
    private readonly listener: OwnershipListener,
    private readonly startWorker: () => Worker = startSqliteWorker,
  ) {}

  /** Opens `path` in the worker once this page owns the database. */
  async open(path: string): Promise<WorkerConnection> {
    const connection = this.connect(path);
    await connection.opened;
    return connection;
  }

  /**
   * Asks for `path` to be opened and gives its connection at once: statements on it go
   * out behind the opening, without a round trip to wait for, and fail with the
   * opening's error if it fails.
   */
  connect(path: string): WorkerConnection {
    this.start();
    const expected = ++this.openings;
    const opened = this.request({ op: 'open', path }).then((connection) => {
      if (connection !== expected) {
        throw new Error(`The SQLite worker opened connection ${connection}, not ${expected}`);
      }
    });
    return new WorkerConnection(expected, (body) => this.request(body), opened);
  }

  async request<Op extends StoreOp>(body: StoreRequestBody<Op>): Promise<StoreValues[Op]> {
    const worker = this.start();
    // A part of a file that fills its own buffer is the page's to give away: handed over,
    // not copied.
    const transfer =
      body.op === 'stageTaskFilePart' && body.bytes.byteLength === body.bytes.buffer.byteLength
        ? [body.bytes.buffer as ArrayBuffer]
        : [];
    const reply = await this.replies.request((id) =>
      worker.postMessage({ ...body, id } as StoreRequest, transfer),
    );
    if (!reply.ok) {
      const error = fromStoreError(reply.error);
      if (isStorageUnavailable(error)) this.listener.storageUnavailable?.(error.message);
      throw error;
    }
    if (body.op === 'all') return unpackRows(reply.value as PackedRows) as StoreValues[Op];
    return reply.value as StoreValues[Op];
  }

  /** Starts the worker now if it has not started (the first request would start it). */
  start(): Worker {
    this.worker ??= this.spawn();
    return this.worker;
  }

  private spawn(): Worker {
    const worker = this.startWorker();
    this.openings = 0;
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) =>
      this.receive(event.data),
    );
    // A worker that cannot even start fails every pending call, and the next call starts a new one.
    worker.addEventListener('error', (event) => {
      this.worker = undefined;
      worker.terminate();
      this.replies.rejectAll(new Error(event.message || 'The SQLite worker failed to start'));
    });
    return worker;
  }

  private receive(message: WorkerMessage): void {
    if ('status' in message) {
      if (message.status === 'blocked') this.listener.blocked();
      else this.listener.owner();
      return;
    }
    this.replies.resolve(message.id, message);
  }
}

export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}
