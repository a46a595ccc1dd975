/**
 * The phone target: SQLite (wasm) in a module worker, over the origin-private file system
 * or IndexedDB, whichever this engine can keep; its root is the documents directory.
 */
import type { Platform } from '../../../shared/platform.ts';
import type { StoreRequester } from '../../../shared/store_protocol.ts';
import { taskFileCalls } from '../task_file_transfer.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { resizeContentForKeyboard } from './keyboard_resize.ts';
import { askPersistenceOnFirstSave } from './persistence_request.ts';
import { shareOrDownload } from './share_file.ts';
import { SqliteWorkerClient } from './sqlite_worker_client.ts';
import { isStorageUnavailable } from './storage_unavailable.ts';
import { showStorageNotice } from './storage_notice.ts';

let sqliteWorker: SqliteWorkerClient | undefined;
const worker = () => (sqliteWorker ??= new SqliteWorkerClient(openElsewhereNotice));
const request: StoreRequester = (body) => worker().request(body);

resizeContentForKeyboard();

export const platform: Platform = {
  documentsDirectory: () => request({ op: 'documentsDirectory' }),

  async openConnection(path) {
    try {
      return askPersistenceOnFirstSave(await worker().open(path));
    } catch (error) {
      if (isStorageUnavailable(error)) showStorageNotice(error.message);
      throw error;
    }
  },

  writeDebugLine(line) {
    console.log(line);
  },

  // The worker loads its script and SQLite's wasm at once, and takes the first request
  // (the store's opening) once it is ready.
  startStore() {
    worker().start();
  },

  ...taskFileCalls(request),

  offerFile: shareOrDownload,
};
