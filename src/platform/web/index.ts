/**
 * The phone target: SQLite (wasm) in a module worker, over the origin-private file system
 * or IndexedDB, whichever this engine can keep; its root is the documents directory.
 */
import { requestsFromAddress } from '../../../shared/new_task_request.ts';
import type { Platform } from '../../../shared/platform.ts';
import type { StoreRequester } from '../../../shared/store_protocol.ts';
import { taskFileCalls } from '../task_file_transfer.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { resizeContentForKeyboard } from './keyboard_resize.ts';
import { askPersistenceOnFirstSave, watchStorageKeeping } from './persistence_request.ts';
import { shareOrDownload } from './share_file.ts';
import { SqliteWorkerClient } from './sqlite_worker_client.ts';
import { showStorageNotice } from './storage_notice.ts';

let sqliteWorker: SqliteWorkerClient | undefined;
// The storage notice comes up at the first call that finds the storage refused or gone.
const listener = { ...openElsewhereNotice, storageUnavailable: showStorageNotice };
const worker = () => (sqliteWorker ??= new SqliteWorkerClient(listener));
const request: StoreRequester = (body) => worker().request(body);

resizeContentForKeyboard();
// A share or the shortcut opens a page of its own, so only the address carries one.
const newTasks = requestsFromAddress();

export const platform: Platform = {
  documentsDirectory: () => request({ op: 'documentsDirectory' }),

  async openConnection(path) {
    return askPersistenceOnFirstSave(await worker().open(path));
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

  async backUpTaskFile(path, date) {
    await request({ op: 'backUpTaskFile', path, date });
  },

  offerFile: shareOrDownload,

  watchStorageKeeping,

  listenForNewTasks: (open) => newTasks.listen(open),
};
