/**
 * The phone target: SQLite (wasm) in a module worker over the origin-private file
 * system, whose root is the application's documents directory.
 */
import type { Platform } from '../platform.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { SqliteWorkerClient } from './sqlite_worker_client.ts';

let sqliteWorker: SqliteWorkerClient | undefined;

export const platform: Platform = {
  async documentsDirectory() {
    return '/';
  },

  openConnection(path) {
    // Without this, the browser may evict the origin's storage, tasks and all, when space runs low.
    void navigator.storage.persist();
    sqliteWorker ??= new SqliteWorkerClient(openElsewhereNotice);
    return sqliteWorker.open(path);
  },

  writeDebugLine(line) {
    console.log(line);
  },
};
