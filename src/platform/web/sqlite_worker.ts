/**
 * The module worker that owns SQLite: sqlite-wasm with the OPFS SAH-pool VFS. One worker
 * per page serves every connection of that page; requests are served strictly one after
 * another in arrival order.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { acquireOwnership } from './ownership_lock.ts';
import { StatementRunner } from './statement_runner.ts';
import {
  toWorkerError,
  type ReplyValue,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol.ts';

// The program's type-check uses the DOM library; this is the little of a worker's scope used here.
interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

// Started at once: loading the wasm overlaps with waiting for the lock.
const sqlite3Ready = sqlite3InitModule();
let owned: Promise<void> | undefined;
let pool: SAHPoolUtil | undefined;

const databases = new Map<number, StatementRunner>();
let nextDatabase = 1;
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(() => serve(request));
});

async function serve(request: WorkerRequest): Promise<void> {
  try {
    scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
  } catch (thrown) {
    scope.postMessage({ id: request.id, ok: false, error: toWorkerError(thrown) });
  }
}

async function handle(request: WorkerRequest): Promise<ReplyValue> {
  if (request.op === 'open') return open(request.path);
  const db = database(request.db);
  switch (request.op) {
    case 'run':
      return db.run(request.sql, request.params);
    case 'all':
      return db.all(request.sql, request.params);
    case 'close':
      databases.delete(request.db);
      db.close();
      return null;
  }
}

async function open(path: string): Promise<number> {
  owned ??= own();
  await owned;
  const sqlite3 = await sqlite3Ready;
  // A failed install leaves `pool` unset, so the next open tries again.
  pool ??= await installPool(sqlite3);
  const id = nextDatabase++;
  databases.set(id, new StatementRunner(sqlite3, new pool.OpfsSAHPoolDb(path)));
  return id;
}

function database(id: number): StatementRunner {
  const db = databases.get(id);
  if (!db) throw new Error('The connection is closed');
  return db;
}

// The lock is held until the worker ends with its page: the pool's access handles stay
// open all that time, so no other tab may install the pool meanwhile.
async function own(): Promise<void> {
  await acquireOwnership(() => scope.postMessage({ status: 'blocked' }));
  scope.postMessage({ status: 'owner' });
}

// preserveOnInitFailure: a failed attempt must never delete the stored tasks (by default a
// failed install removes the whole pool). forceReinitIfPreviouslyFailed lets a retry run
// instead of returning the cached failure; the typings do not list it yet.
const poolOptions = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

// The previous owner's access handles can outlive its lock by a moment (a tab that is
// closing), so a refused handle is tried again a few times before giving up.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}
