/**
 * The page's side of the SQLite worker: one worker per page, started on first need or
 * earlier, that serves every connection. Messages are answered in the order sent, so
 * results arrive in call order.
 */
import type {
  ReplyValue,
  WorkerReply,
  WorkerRequest,
  WorkerRequestBody,
} from './worker_protocol.ts';
import { PendingReplies } from '../pending_replies.ts';
import { isStorageUnavailable } from './storage_unavailable.ts';
import { WorkerConnection } from './worker_connection.ts';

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
  private readonly replies = new PendingReplies<ReplyValue>();

  /** `startWorker` is for tests that serve the database from a worker of their own. */
  constructor(
    private readonly listener: OwnershipListener,
    private readonly startWorker: () => Worker = startSqliteWorker,
  ) {}

  /** Opens `path` in the worker once this page owns the database. */
  async open(path: string): Promise<WorkerConnection> {
    const db = (await this.request({ op: 'open', path })) as number;
    return new WorkerConnection(db, (body) => this.request(body));
  }

  request(body: WorkerRequestBody): Promise<ReplyValue> {
    const worker = this.start();
    return this.replies.request((id) => worker.postMessage({ ...body, id } as WorkerRequest));
  }

  /** Starts the worker now if it has not started (the first request would start it). */
  start(): Worker {
    this.worker ??= this.spawn();
    return this.worker;
  }

  private spawn(): Worker {
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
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

  private receive(reply: WorkerReply): void {
    if ('status' in reply) {
      if (reply.status === 'blocked') this.listener.blocked();
      else this.listener.owner();
      return;
    }
    if (reply.ok) this.replies.resolve(reply.id, reply.value);
    else {
      const error = Object.assign(new Error(reply.error.message), { name: reply.error.name });
      if (isStorageUnavailable(error)) this.listener.storageUnavailable?.(error.message);
      this.replies.reject(reply.id, error);
    }
  }
}

function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}
