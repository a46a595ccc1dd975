/**
 * The worker's side of exporting and importing the task file, over whichever files the
 * worker keeps. A file to be taken in is checked in memory, on a connection of its own,
 * and waits there until the page confirms or checks another one.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkSizeAndHeader, checkTaskFile } from '../../../shared/task_file_check.ts';
import {
  previousCopyPath,
  taskFileRefusal,
  type StagedTaskFile,
  type TaskFileCopy,
} from '../../../shared/task_file.ts';
import type { DatabaseFiles } from './database_files.ts';
import { countTasks, openMemoryCopy } from './memory_copy.ts';
import { StatementRunner } from './statement_runner.ts';
import type { TaskFileRequest } from './worker_protocol.ts';

export class TaskFileService {
  private staged: Uint8Array | undefined;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async handle(
    request: TaskFileRequest,
    files: DatabaseFiles | undefined,
  ): Promise<TaskFileCopy | StagedTaskFile | null> {
    if (request.op === 'stageFile') return this.stage(request.bytes);
    if (request.op === 'discardStaged') {
      this.staged = undefined;
      return null;
    }
    // The store opens its file before it asks for any of these.
    if (files === undefined) throw new Error('The task file is not open');
    switch (request.op) {
      case 'exportFile':
        return this.export(files, request.path);
      case 'replaceFile':
        return this.replace(files, request.path);
      case 'restorePrevious':
        return this.restore(files, request.path);
    }
  }

  private async export(files: DatabaseFiles, path: string): Promise<TaskFileCopy> {
    const bytes = await files.read(path);
    if (bytes === undefined) throw new Error(`There is no file ${path}`);
    return { bytes, tasks: countTasks(this.sqlite3, bytes) };
  }

  private async stage(bytes: Uint8Array): Promise<StagedTaskFile> {
    this.staged = undefined;
    checkSizeAndHeader(bytes.byteLength, bytes);
    // Neither kind of files here has the shared memory that WAL needs; the header's
    // journal bytes say "rollback", as sqlite-wasm's own import does. The bytes are the
    // worker's own copy, so they are changed in place rather than copied once more.
    const candidate = bytes;
    candidate[18] = 1;
    candidate[19] = 1;
    let runner: StatementRunner;
    try {
      runner = new StatementRunner(this.sqlite3, openMemoryCopy(this.sqlite3, candidate));
    } catch {
      throw taskFileRefusal('This file could not be opened as an SQLite database.');
    }
    try {
      const tasks = await checkTaskFile({ all: async (sql) => runner.all(sql, []) });
      this.staged = candidate;
      return { tasks };
    } finally {
      runner.close();
    }
  }

  private async replace(files: DatabaseFiles, path: string): Promise<null> {
    const staged = this.staged;
    if (staged === undefined) throw new Error('No checked file waits to be imported');
    const current = await files.read(path);
    if (current !== undefined) await files.replace(previousCopyPath(path), current);
    await files.replace(path, staged);
    this.staged = undefined;
    return null;
  }

  private async restore(files: DatabaseFiles, path: string): Promise<null> {
    const previous = await files.read(previousCopyPath(path));
    if (previous === undefined) {
      throw taskFileRefusal('There is no previous task file to go back to.');
    }
    await files.replace(path, previous);
    return null;
  }
}
