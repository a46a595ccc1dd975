/**
 * A bare page of the web target, for tests and benchmarks that drive it from Node: the
 * target's worker connections, each call arriving through page.evaluate and answered from
 * the real worker, and the store as the app runs it, for timings taken inside the page.
 * A page uses one or the other: each starts a worker of its own.
 */
import { Note } from '../../../src/models/note.ts';
import { SqliteWorkerClient } from '../../../src/platform/web/sqlite_worker_client.ts';
import type { WorkerConnection } from '../../../src/platform/web/worker_connection.ts';
import type { SqlParam } from '../../../shared/sqlite_connection.ts';
import { taskFileCalls } from '../../../src/platform/task_file_transfer.ts';
import { DatabaseHelper } from '../../../src/utils/database_helper.ts';

const connections = new Map<number, WorkerConnection>();
let nextHandle = 1;
/** Ownership messages seen by this page, in order: 'blocked' and 'owner'. */
const ownership: string[] = [];
let sqliteWorker: SqliteWorkerClient | undefined;
// `?files=indexeddb` serves the database from IndexedDB even where the SAH pool works.
const indexedDbWorker = () =>
  new Worker(new URL('./indexeddb_worker.ts', import.meta.url), { type: 'module' });
const forceIndexedDb = new URLSearchParams(location.search).get('files') === 'indexeddb';

function worker(): SqliteWorkerClient {
  sqliteWorker ??= new SqliteWorkerClient(
    {
      blocked: () => ownership.push('blocked'),
      owner: () => ownership.push('owner'),
    },
    forceIndexedDb ? indexedDbWorker : undefined,
  );
  return sqliteWorker;
}

function connection(handle: number): WorkerConnection {
  const found = connections.get(handle);
  if (!found) throw new Error(`No connection ${handle}`);
  return found;
}

/** The platform's task-file calls over this page's worker, with bytes as plain numbers. */
async function taskFile(
  call: 'stageTaskFile' | 'exportTaskFile' | 'replaceTaskFile' | 'restorePreviousTaskFile',
  path: string,
  bytes: number[] = [],
) {
  const calls = taskFileCalls((body) => worker().request(body));
  switch (call) {
    case 'stageTaskFile':
      return calls.stageTaskFile(path, new Blob([Uint8Array.from(bytes)]));
    case 'exportTaskFile': {
      const { file, tasks } = await calls.exportTaskFile(path);
      return { tasks, bytes: [...new Uint8Array(await file.arrayBuffer())] };
    }
    default:
      await calls[call](path);
      return null;
  }
}

/** The worker's calls on the task file's daily copies. */
function backups(call: 'backUpTaskFile' | 'listBackups' | 'stageBackup', path: string, date = '') {
  const request = (body: Parameters<SqliteWorkerClient['request']>[0]) => worker().request(body);
  switch (call) {
    case 'backUpTaskFile':
      return request({ op: 'backUpTaskFile', path, date });
    case 'listBackups':
      return request({ op: 'listBackups', path });
    case 'stageBackup':
      return request({ op: 'stageBackup', path, date });
  }
}

const harness = {
  ownership,
  async open(path: string): Promise<number> {
    const opened = await worker().open(path);
    const handle = nextHandle++;
    connections.set(handle, opened);
    return handle;
  },
  run: (handle: number, sql: string, params?: readonly SqlParam[]) =>
    connection(handle).run(sql, params),
  all: (handle: number, sql: string, params?: readonly SqlParam[]) =>
    connection(handle).all(sql, params),
  close: (handle: number) => connection(handle).close(),
  store: () => DatabaseHelper.instance(),
  Note,
  taskFile,
  backups,
};

export type Harness = typeof harness;
declare global {
  interface Window {
    harness: Harness;
  }
}
window.harness = harness;
document.body.dataset.ready = 'true';
