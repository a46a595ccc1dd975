/**
 * The worker's side of exporting and importing the task file, over whichever files the
 * worker keeps. A file to be taken in arrives in parts, is checked in memory, on a
 * connection of its own, and waits there until the page confirms or checks another one.
 * An export is one copy of the file, read out by the page part after part.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkSizeAndHeader, checkTaskFile } from '../../../shared/task_file_check.ts';
import {
  answerWith,
  taskFilePartBytes,
  type ExportedTaskFile,
  type StoreHandlers,
  type StoreRequest,
  type StoreValues,
  type TaskFileOp,
} from '../../../shared/store_protocol.ts';
import {
  maxTaskFileBytes,
  previousCopyPath,
  taskFileRefusal,
  type StagedTaskFile,
} from '../../../shared/task_file.ts';
import {
  backupFileName,
  dayOfBackup,
  keptBackups,
  phoneBackupBudgetBytes,
  type TaskFileBackup,
} from '../../../shared/task_file_backups.ts';
import type { DatabaseFiles } from './database_files.ts';
import { countTasks, openMemoryCopy } from './memory_copy.ts';
import { StatementRunner } from './statement_runner.ts';

export class TaskFileService {
  private staged: Uint8Array | undefined;
  private arriving: Uint8Array[] = [];
  private arrived = 0;
  private exported: Uint8Array | undefined;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  handle<Op extends TaskFileOp>(
    request: StoreRequest<Op>,
    files: DatabaseFiles | undefined,
  ): Promise<StoreValues[Op]> {
    return answerWith(this.answers, request, files);
  }

  /** The worker's answer to each request on the task file. */
  private readonly answers = {
    stageTaskFilePart: (request) => this.stagePart(request.offset, request.bytes),
    checkStagedTaskFile: () => this.check(),
    discardStagedTaskFile: () => {
      this.discard();
      return null;
    },
    exportTaskFilePart: (request) => this.exportPart(request.offset),
    exportTaskFile: (request, files) => this.export(openFiles(files), request.path),
    replaceTaskFile: (request, files) => this.replace(openFiles(files), request.path),
    restorePreviousTaskFile: (request, files) => this.restore(openFiles(files), request.path),
    backUpTaskFile: (request, files) => this.backUp(openFiles(files), request.path, request.date),
    listBackups: (request, files) => this.listBackups(openFiles(files), request.path),
    stageBackup: (request, files) => this.stageBackup(openFiles(files), request.path, request.date),
  } satisfies StoreHandlers<TaskFileOp, [files: DatabaseFiles | undefined]>;

  private async export(files: DatabaseFiles, path: string): Promise<ExportedTaskFile> {
    this.exported = undefined;
    const bytes = await files.read(path);
    if (bytes === undefined) throw new Error(`There is no file ${path}`);
    const tasks = countTasks(this.sqlite3, bytes);
    this.exported = bytes;
    return { tasks, size: bytes.byteLength };
  }

  /** A copy of one part: the page takes it away, and the next part follows it. */
  private exportPart(offset: number): Uint8Array {
    const exported = this.exported;
    if (exported === undefined || offset >= exported.byteLength) {
      throw new Error('No exported copy waits to be read there');
    }
    const part = exported.slice(offset, offset + taskFilePartBytes);
    if (offset + part.byteLength >= exported.byteLength) this.exported = undefined;
    return part;
  }

  private stagePart(offset: number, bytes: Uint8Array): null {
    if (offset === 0) this.discard();
    if (offset !== this.arrived) throw new Error('A part of the file went missing; start again');
    if (offset + bytes.byteLength > maxTaskFileBytes) {
      this.discard();
      checkSizeAndHeader(offset + bytes.byteLength, new Uint8Array());
    }
    this.arriving.push(bytes);
    this.arrived += bytes.byteLength;
    return null;
  }

  /** Forgets the file being taken in, staged or still arriving. */
  private discard(): void {
    this.staged = undefined;
    this.arriving = [];
    this.arrived = 0;
  }

  private async check(): Promise<StagedTaskFile> {
    const candidate = new Uint8Array(this.arrived);
    let at = 0;
    for (const part of this.arriving) {
      candidate.set(part, at);
      at += part.byteLength;
    }
    this.discard();
    return this.stage(candidate);
  }

  /** Checks `candidate`, the worker's own bytes, and keeps it for Replace when it passes. */
  private async stage(candidate: Uint8Array): Promise<StagedTaskFile> {
    const tasks = await this.checked(candidate);
    this.staged = candidate;
    return { tasks };
  }

  /** The tasks in `candidate`, the worker's own bytes, or the refusal that says why not. */
  private async checked(candidate: Uint8Array): Promise<number> {
    checkSizeAndHeader(candidate.byteLength, candidate);
    // Neither kind of files here has the shared memory that WAL needs; the header's
    // journal bytes say "rollback", as sqlite-wasm's own import does. The bytes are the
    // worker's own copy, so they are changed in place rather than copied once more.
    candidate[18] = 1;
    candidate[19] = 1;
    let runner: StatementRunner;
    try {
      runner = new StatementRunner(this.sqlite3, openMemoryCopy(this.sqlite3, candidate));
    } catch {
      throw taskFileRefusal('This file could not be opened as an SQLite database.');
    }
    try {
      return await checkTaskFile({ all: async (sql) => runner.all(sql, []) });
    } finally {
      runner.close();
    }
  }

  /**
   * Sets the task file aside as the copy of `day`, unless the check would refuse it or it
   * alone is past the budget, then keeps the newest copies that fit the budget together.
   */
  private async backUp(files: DatabaseFiles, path: string, day: string): Promise<null> {
    const target = backupPath(path, day);
    const bytes = await files.read(path);
    if (bytes !== undefined && bytes.byteLength <= phoneBackupBudgetBytes) {
      await this.checked(bytes);
      await files.keep(target, bytes);
    }
    // The newest copies that fit the budget together stay; the first that does not goes,
    // and every older one with it.
    const newestFirst = (await this.backupDays(files, path)).sort().reverse();
    let used = 0;
    for (const [i, backup] of newestFirst.entries()) {
      const copy = backupPath(path, backup);
      if (i < keptBackups) used += (await files.read(copy))?.byteLength ?? 0;
      if (i >= keptBackups || used > phoneBackupBudgetBytes) await files.remove(copy);
    }
    return null;
  }

  private async listBackups(files: DatabaseFiles, path: string): Promise<TaskFileBackup[]> {
    const backups: TaskFileBackup[] = [];
    for (const date of (await this.backupDays(files, path)).sort().reverse()) {
      const bytes = await files.read(backupPath(path, date));
      try {
        if (bytes !== undefined) backups.push({ date, tasks: countTasks(this.sqlite3, bytes) });
      } catch {
        // A copy that cannot be read is not offered.
      }
    }
    return backups;
  }

  private async stageBackup(
    files: DatabaseFiles,
    path: string,
    day: string,
  ): Promise<StagedTaskFile> {
    this.discard();
    const bytes = await files.read(backupPath(path, day));
    if (bytes === undefined) throw taskFileRefusal('This backup is no longer there.');
    return this.stage(bytes);
  }

  private async backupDays(files: DatabaseFiles, path: string): Promise<string[]> {
    const folder = folderOf(path);
    return (await files.list())
      .filter((name) => name.startsWith(folder))
      .map((name) => dayOfBackup(name.slice(folder.length)))
      .filter((day) => day !== undefined);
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

/** The copy of `day` beside the task file at `path`, in the same folder. */
function backupPath(path: string, day: string): string {
  return folderOf(path) + backupFileName(day);
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

// The store opens its file before it asks for an export, a replacement or a restore.
function openFiles(files: DatabaseFiles | undefined): DatabaseFiles {
  if (files === undefined) throw new Error('The task file is not open');
  return files;
}
