/** The Node target: better-sqlite3 files, xdg-user-dir, and standard output as the debug console. */
import { readFile, rm } from 'node:fs/promises';
import type { Platform } from '../../shared/platform.ts';
import { exportCopyPath } from '../../shared/task_file.ts';
import { openBetterSqliteConnection } from './better_sqlite_connection.ts';
import { documentsDirectory } from './documents_directory.ts';
import { stageBlob } from './staged_blob.ts';
import { listBackups, stageBackup } from './task_file_backups.ts';
import { privateBackupsFolder } from '../state_folder.ts';
import {
  copyTaskFile,
  discardStaged,
  replaceWithStaged,
  restorePrevious,
} from './task_file_moves.ts';

/**
 * Staging, replacing and discarding share no handle: each finds the staged file again from the
 * task file's path, so callers must pass the same path throughout.
 */
export const platform: Platform = {
  documentsDirectory,
  openConnection: openBetterSqliteConnection,
  writeDebugLine(line: string): void {
    console.log(line);
  },
  // The copy is read whole into memory, so the Blob outlives the file on disk.
  async exportTaskFile(path) {
    const copy = exportCopyPath(path);
    try {
      const tasks = await copyTaskFile(path, copy);
      return { file: new Blob([await readFile(copy)]), tasks };
    } finally {
      // On failure `copyTaskFile` has already removed the copy; `force` keeps its absence from
      // raising an error that would hide the first.
      await rm(copy, { force: true });
    }
  },
  stageTaskFile: stageBlob,
  replaceTaskFile: replaceWithStaged,
  discardStagedTaskFile: discardStaged,
  restorePreviousTaskFile: restorePrevious,
  // The folder is looked up on each call, and `async` turns a throw there into a rejection.
  listBackups: async () => listBackups(privateBackupsFolder()),
  stageBackup: async (path, date) => stageBackup(path, privateBackupsFolder(), date),
  async offerFile() {
    throw new Error('The Node target has no user to hand a file to');
  },
};
