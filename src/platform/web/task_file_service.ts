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

// The store opens its file before it asks for an export, a replacement or a restore.
function openFiles(files: DatabaseFiles | undefined): DatabaseFiles {
  if (files === undefined) throw new Error('The task file is not open');
  return files;
}
