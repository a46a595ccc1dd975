/**
 * The phone target: SQLite (wasm) in a module worker, over the origin-private file system
 * or IndexedDB, whichever this engine can keep; its root is the documents directory.
 */
import type { Platform } from '../platform.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { resizeContentForKeyboard } from './keyboard_resize.ts';
import { askPersistenceOnFirstSave } from './persistence_request.ts';
import { SqliteWorkerClient } from './sqlite_worker_client.ts';
import { isStorageUnavailable } from './storage_unavailable.ts';
import { showStorageNotice } from './storage_notice.ts';

let sqliteWorker: SqliteWorkerClient | undefined;

resizeContentForKeyboard();

export const platform: Platform = {
  async documentsDirectory() {
    return '/';
  },

  async openConnection(path) {
    sqliteWorker ??= new SqliteWorkerClient(openElsewhereNotice);
    try {
      return askPersistenceOnFirstSave(await sqliteWorker.open(path));
    } catch (error) {
      if (isStorageUnavailable(error)) showStorageNotice(error.message);
      throw error;
    }
  },

  writeDebugLine(line) {
    console.log(line);
  },
};
