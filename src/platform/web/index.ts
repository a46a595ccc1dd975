/**
 * The phone target: SQLite (wasm) in a module worker, over the origin-private file system
 * or IndexedDB, whichever this engine can keep; its root is the documents directory.
 */
import { requestsFromAddress } from '../../../shared/new_task_request.ts';
import type { Platform } from '../../../shared/platform.ts';
import type { StoreRequester } from '../../../shared/store_protocol.ts';
import { taskFileCalls } from '../task_file_transfer.ts';
import { takeLaunches } from './app_launches.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { resizeContentForKeyboard } from './keyboard_resize.ts';
import { askPersistenceOnFirstSave, watchStorageKeeping } from './persistence_request.ts';
import { shareOrDownload } from './share_file.ts';
import { startSqliteWorker, SqliteWorkerClient } from './sqlite_worker_client.ts';
import { earlyOrNewWorker } from './early_worker.ts';
import { showStorageNotice } from './storage_notice.ts';
import { documentsDirectory } from './worker_protocol.ts';

let sqliteWorker: SqliteWorkerClient | undefined;
// The storage notice comes up at the first call that finds the storage refused or gone.
const listener = { ...openElsewhereNotice, storageUnavailable: showStorageNotice };
// The page's first lines may have started the worker already (early_worker.ts).
const worker = () =>
  (sqliteWorker ??= new SqliteWorkerClient(listener, () => earlyOrNewWorker(startSqliteWorker)));
const request: StoreRequester = (body) => worker().request(body);

resizeContentForKeyboard();
// A share or the shortcut comes in the address of the page it loads, or, where the
// installed app's window is open already, as a launch of that window.
const openedAt = location.href;
const newTasks = requestsFromAddress();
takeLaunches(newTasks, openedAt);

export const platform: Platform = {
  // Known here: asking the worker would cost the first reload a round trip for a constant.
  documentsDirectory: () => Promise.resolve(documentsDirectory),

  // The opening's first statements go out behind it, without waiting for its reply.
  openConnection: (path) => Promise.resolve(askPersistenceOnFirstSave(worker().connect(path))),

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
