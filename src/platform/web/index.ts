/**
 * The phone target: SQLite (wasm) in a module worker over the origin-private file
 * system, whose root is the application's documents directory.
 */
import type { Platform } from '../platform.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { WorkerConnection } from './worker_connection.ts';

export const platform: Platform = {
  async documentsDirectory() {
    return '/';
  },

  openConnection(path) {
    // Without this, the browser may evict the origin's storage, tasks and all, when space runs low.
    void navigator.storage.persist();
    return WorkerConnection.open(path, openElsewhereNotice);
  },

  writeDebugLine(line) {
    console.log(line);
  },
};
