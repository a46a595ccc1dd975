/**
 * The phone target: SQLite (wasm) in a module worker, over the origin-private file system
 * or IndexedDB, whichever this engine can keep; its root is the documents directory.
 */
import type { Platform } from '../platform.ts';
import type { StagedTaskFile, TaskFileCopy } from '../task_file.ts';
import { checkSizeAndHeader } from '../task_file_check.ts';
import { openElsewhereNotice } from './open_elsewhere_notice.ts';
import { resizeContentForKeyboard } from './keyboard_resize.ts';
import { askPersistenceOnFirstSave } from './persistence_request.ts';
import { shareOrDownload } from './share_file.ts';
import { SqliteWorkerClient } from './sqlite_worker_client.ts';
import { showStorageNotice } from './storage_notice.ts';

let sqliteWorker: SqliteWorkerClient | undefined;
// The storage notice comes up at the first call that finds the storage refused or gone.
const listener = { ...openElsewhereNotice, storageUnavailable: showStorageNotice };
const worker = () => (sqliteWorker ??= new SqliteWorkerClient(listener));

resizeContentForKeyboard();

export const platform: Platform = {
  async documentsDirectory() {
    return '/';
  },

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

  async exportTaskFile(path) {
    return (await worker().request({ op: 'exportFile', path })) as TaskFileCopy;
  },

  async stageTaskFile(_path, file) {
    // Refused by its size alone, before a byte of it is read into memory.
    const start = new Uint8Array(await file.slice(0, 100).arrayBuffer());
    checkSizeAndHeader(file.size, start);
    const bytes = new Uint8Array(await file.arrayBuffer());
    return (await worker().request({ op: 'stageFile', bytes })) as StagedTaskFile;
  },

  async replaceTaskFile(path) {
    await worker().request({ op: 'replaceFile', path });
  },

  async discardStagedTaskFile() {
    await worker().request({ op: 'discardStaged' });
  },

  async restorePreviousTaskFile(path) {
    await worker().request({ op: 'restorePrevious', path });
  },

  offerFile: shareOrDownload,
};
