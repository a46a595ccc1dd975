/**
 * The launcher's side of exporting and importing: fixed operations on the one task file
 * a page may open. The staging file, the export's copy and the previous copy lie beside
 * the task file, where the launcher puts them. A file crosses in parts either way, so the
 * launcher holds one part at a time.
 *
 * Each page's socket has a staging file and an export copy of its own, named for the
 * launcher and the socket: a Replace puts in place exactly the file that its own window
 * staged and was told about, whatever another window stages meanwhile. What a page leaves
 * behind goes when its socket closes, and what a launcher that ended left goes at the next
 * start (`removeLeftovers`).
 */
import { open, rm, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import {
  answerWith,
  taskFilePartBytes,
  type StoreHandlers,
  type StoreRequest,
  type StoreValues,
  type TaskFileOp,
} from '../shared/store_protocol.ts';
import { SerialQueue } from '../shared/serial_queue.ts';
import { checkSizeAndHeader } from '../shared/task_file_check.ts';
import { exportCopyPath, maxTaskFileBytes, ownedBy, stagingPath } from '../shared/task_file.ts';
import { allowedDatabasePath } from './database_path.ts';
import { createPrivateFile } from './node_target/private_file.ts';
import { backUpTaskFile, listBackups, stageBackup } from './node_target/task_file_backups.ts';
import { privateBackupsFolder } from './state_folder.ts';
import {
  checkStagedFile,
  copyTaskFile,
  discardStaged,
  removeLeftovers,
  replaceWithStaged,
  restorePrevious,
} from './node_target/task_file_moves.ts';

// Every page of every session works on files beside the same task file: one operation at
// a time, each to its end, so that no copy is taken while a move replaces the file.
const fileOperations = new SerialQueue();

let windows = 0;
let leftoversRemoved = false;

/**
 * Removes, once per launcher, what launchers that have ended left beside the task file at
 * `path`: called when a page first names the file, which it does as soon as it loads, so
 * without a lookup of the documents directory of its own. Nothing waits for it, and a
 * failure only leaves the files.
 */
export function removeLeftoversOnce(path: string): void {
  if (leftoversRemoved) return;
  leftoversRemoved = true;
  void fileOperations.add(() => removeLeftovers(path)).catch(() => undefined);
}

/**
 * Makes the day's copy of the task file (at `path`, or as looked up now), in turn with the
 * pages' operations on the files beside it, and removes those past the ones kept.
 */
export function backUpTaskFileNow(day: string, path?: string): Promise<void> {
  return fileOperations.add(async () =>
    backUpTaskFile(path ?? (await allowedDatabasePath()), privateBackupsFolder(), day),
  );
}

/** The files of one page beside the task file at a path. */
interface WindowFiles {
  staging: string;
  exportCopy: string;
}

/** One page's task-file operations, on its own staging file and export copy. */
export class TaskFileTransfers {
  private readonly owner = `${process.pid}-${++windows}`;
  // The task file as it was looked up when the transfer under way began: its later parts
  // name the file the first one did, without asking xdg-user-dir again for each part.
  private transferPath: string | undefined;
  // Every task file this page has staged or exported beside.
  private readonly used = new Set<string>();

  answer<Op extends TaskFileOp>(request: StoreRequest<Op>): Promise<StoreValues[Op]> {
    return fileOperations.add(() => this.answerAlone(request));
  }

  /** Removes what the page left: called once its socket has closed. */
  end(): Promise<void> {
    return fileOperations.add(async () => {
      for (const path of this.used) {
        const { staging, exportCopy } = this.filesBeside(path);
        await rm(staging, { force: true });
        await rm(exportCopy, { force: true });
      }
    });
  }

  private filesBeside(path: string): WindowFiles {
    return {
      staging: ownedBy(stagingPath(path), this.owner),
      exportCopy: ownedBy(exportCopyPath(path), this.owner),
    };
  }

  private async answerAlone<Op extends TaskFileOp>(
    request: StoreRequest<Op>,
  ): Promise<StoreValues[Op]> {
    const later =
      request.op === 'exportTaskFilePart' ||
      (request.op === 'stageTaskFilePart' && request.offset > 0);
    const path =
      later && this.transferPath !== undefined ? this.transferPath : await allowedDatabasePath();
    if (request.path !== path) {
      throw Object.assign(new Error('only the task database may be exported or replaced'), {
        code: 'EACCES',
      });
    }
    this.transferPath = path;
    this.used.add(path);
    removeLeftoversOnce(path);
    try {
      return await answerWith(onTaskFile, request, path, this.filesBeside(path));
    } catch (error) {
      throw withBaseNames(error, path);
    }
  }
}

/** Each op on the task file at `path`, which the request has been found to name. */
const onTaskFile = {
  async exportTaskFile(_request, path, files) {
    const tasks = await copyTaskFile(path, files.exportCopy);
    return { tasks, size: (await stat(files.exportCopy)).size };
  },
  exportTaskFilePart: (request, _path, files) => exportPart(files.exportCopy, request.offset),
  async stageTaskFilePart(request, _path, files) {
    await stagePart(files.staging, request.offset, request.bytes);
    return null;
  },
  checkStagedTaskFile: async (_request, path, files) => ({
    tasks: await checkStagedFile(path, files.staging),
  }),
  async replaceTaskFile(_request, path, files) {
    await replaceWithStaged(path, files.staging);
    return null;
  },
  async discardStagedTaskFile(_request, path, files) {
    await discardStaged(path, files.staging);
    return null;
  },
  async restorePreviousTaskFile(_request, path) {
    await restorePrevious(path);
    return null;
  },
  async backUpTaskFile(request, path) {
    await backUpTaskFile(path, privateBackupsFolder(), request.date);
    return null;
  },
  listBackups: async () => listBackups(privateBackupsFolder()),
  stageBackup: async (request, path, files) =>
    stageBackup(path, privateBackupsFolder(), request.date, files.staging),
} satisfies StoreHandlers<TaskFileOp, [path: string, files: WindowFiles]>;

/** One part of the export's copy; the copy goes once its last part has been read. */
async function exportPart(copy: string, offset: number): Promise<Uint8Array> {
  const file = await open(copy, 'r').catch(() => {
    throw new Error('No exported copy waits to be read; export again');
  });
  let part: Uint8Array;
  let size: number;
  try {
    size = (await file.stat()).size;
    if (offset >= size) throw new Error('No exported copy waits to be read there');
    part = new Uint8Array(Math.min(taskFilePartBytes, size - offset));
    const { bytesRead } = await file.read(part, 0, part.length, offset);
    if (bytesRead !== part.length) throw new Error('The exported copy ended early');
  } finally {
    await file.close();
  }
  if (offset + part.length >= size) await rm(copy, { force: true });
  return part;
}

async function stagePart(staging: string, offset: number, part: Uint8Array): Promise<void> {
  // A page of ours sends parts of exactly this size; a larger one is not a page of ours.
  if (part.length > taskFilePartBytes) {
    throw new Error(`A part of the file is larger than ${taskFilePartBytes} bytes; start again`);
  }
  if (offset !== 0) {
    const written = await stat(staging).then(
      (found) => found.size,
      () => -1,
    );
    if (written !== offset) throw new Error('A part of the file went missing; start again');
  }
  if (offset + part.length > maxTaskFileBytes) {
    await rm(staging, { force: true });
    checkSizeAndHeader(offset + part.length, new Uint8Array());
  }
  if (offset === 0) await createPrivateFile(staging);
  const file = await open(staging, 'r+');
  try {
    await file.write(part, 0, part.length, offset);
  } finally {
    await file.close();
  }
}

/**
 * The page learns which file a failure was about, never where the user keeps it: a path
 * in a system error's text is cut to its last part, as the user would name the file.
 */
function withBaseNames(error: unknown, path: string): unknown {
  if (!(error instanceof Error)) return error;
  const folder = `${dirname(path)}/`;
  error.message = error.message
    .split(folder)
    .join('')
    .replace(/(['"])\/[^'"]*?([^'"/]*)\1/g, (_all, quote: string, name: string) => {
      return `${quote}${basename(name)}${quote}`;
    });
  return error;
}
