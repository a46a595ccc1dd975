/**
 * The page's side of one SQLite connection: every call becomes one message to the
 * worker, which serves them in the order sent, so results come back in call order.
 */
import type { RunResult, SqliteConnection, SqlParam, SqlRows } from '../sqlite_connection.ts';
import type { ReplyValue, WorkerReply, WorkerRequest } from './worker_protocol.ts';

/** Told whether another tab holds the database while this one waits for it. */
export interface OwnershipListener {
  blocked(): void;
  owner(): void;
}

type Body = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: ReplyValue): void;
  reject(error: Error): void;
}

export class WorkerConnection implements SqliteConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    private readonly listener: OwnershipListener,
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.receive(event.data),
    );
    // A worker that cannot even start (a missing file offline) fails every pending call.
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(event.message || 'The SQLite worker failed')),
    );
  }

  /** Starts a worker and opens `path` in it once this tab owns the database. */
  static async open(path: string, listener: OwnershipListener): Promise<WorkerConnection> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker, listener);
    try {
      await connection.request({ op: 'open', path });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return connection;
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.request({ op: 'run', sql, params: [...params] }) as Promise<RunResult>;
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    return this.request({ op: 'all', sql, params: [...params] }) as Promise<SqlRows>;
  }

  /** Milliseconds that the query takes inside the worker, without the crossing. */
  timeInWorker(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return this.request({ op: 'time', sql, params: [...params] }) as Promise<number>;
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
    this.closed = true;
    this.worker.terminate();
  }

  private request(body: Body): Promise<ReplyValue> {
    if (this.closed) return Promise.reject(new Error('The connection is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    if ('status' in reply) {
      if (reply.status === 'blocked') this.listener.blocked();
      else this.listener.owner();
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
