/**
 * A bare page that drives the web target's worker connections for Node tests: each
 * call arrives through page.evaluate and is answered from the real worker.
 */
import { SqliteWorkerClient } from '../../../src/platform/web/sqlite_worker_client.ts';
import type { WorkerConnection } from '../../../src/platform/web/worker_connection.ts';
import type { SqlParam } from '../../../src/platform/sqlite_connection.ts';
import type { WorkerRequestBody } from '../../../src/platform/web/worker_protocol.ts';

const connections = new Map<number, WorkerConnection>();
let nextHandle = 1;
/** Ownership messages seen by this page, in order: 'blocked' and 'owner'. */
const ownership: string[] = [];
// `?files=indexeddb` serves the database from IndexedDB even where the SAH pool works.
const indexedDbWorker = () =>
  new Worker(new URL('./indexeddb_worker.ts', import.meta.url), { type: 'module' });
const forceIndexedDb = new URLSearchParams(location.search).get('files') === 'indexeddb';
const sqliteWorker = new SqliteWorkerClient(
  {
    blocked: () => ownership.push('blocked'),
    owner: () => ownership.push('owner'),
  },
  forceIndexedDb ? indexedDbWorker : undefined,
);

function connection(handle: number): WorkerConnection {
  const found = connections.get(handle);
  if (!found) throw new Error(`No connection ${handle}`);
  return found;
}

const harness = {
  ownership,
  async open(path: string): Promise<number> {
    const opened = await sqliteWorker.open(path);
    const handle = nextHandle++;
    connections.set(handle, opened);
    return handle;
  },
  run: (handle: number, sql: string, params?: readonly SqlParam[]) =>
    connection(handle).run(sql, params),
  all: (handle: number, sql: string, params?: readonly SqlParam[]) =>
    connection(handle).all(sql, params),
  timeInWorker: (handle: number, sql: string, params?: readonly SqlParam[]) =>
    connection(handle).timeInWorker(sql, params),
  close: (handle: number) => connection(handle).close(),
  /** One of the worker's task-file requests, as the platform sends it. */
  taskFile: (body: WorkerRequestBody) => sqliteWorker.request(body),
};

export type Harness = typeof harness;
declare global {
  interface Window {
    harness: Harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
