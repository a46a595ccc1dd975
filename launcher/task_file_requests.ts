/**
 * The launcher's side of exporting and importing: fixed operations on the one task file
 * a page may open. The staging file, the export's copy and the previous copy lie beside
 * the task file, where the launcher puts them. A file crosses in parts either way, so the
 * launcher holds one part at a time.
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
import { exportCopyPath, maxTaskFileBytes, stagingPath } from '../shared/task_file.ts';
import { allowedDatabasePath } from './database_path.ts';
import { createPrivateFile } from './node_target/private_file.ts';
import { backUpTaskFile, listBackups, stageBackup } from './node_target/task_file_backups.ts';
import { privateBackupsFolder } from './state_folder.ts';
import {
  checkStagedFile,
  copyTaskFile,
  discardStaged,
  replaceWithStaged,
  restorePrevious,
} from './node_target/task_file_moves.ts';

// Every page of every session works on the same files beside the task file: one operation
// at a time, each to its end, so that no part lands in the staging file while a check or a
// move reads it.
const fileOperations = new SerialQueue();

// The task file as it was looked up when the transfer under way began: its later parts
// name the file the first one did, without asking xdg-user-dir again for each part.
let transferPath: string | undefined;

export function answerTaskFileRequest<Op extends TaskFileOp>(
  request: StoreRequest<Op>,
): Promise<StoreValues[Op]> {
  return fileOperations.add(() => answerAlone(request));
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

async function answerAlone<Op extends TaskFileOp>(
  request: StoreRequest<Op>,
): Promise<StoreValues[Op]> {
  const later =
    request.op === 'exportTaskFilePart' ||
    (request.op === 'stageTaskFilePart' && request.offset > 0);
  const path = later && transferPath !== undefined ? transferPath : await allowedDatabasePath();
  if (request.path !== path) {
    throw Object.assign(new Error('only the task database may be exported or replaced'), {
      code: 'EACCES',
    });
  }
  transferPath = path;
  try {
    return await answerWith(onTaskFile, request, path);
  } catch (error) {
    throw withBaseNames(error, path);
  }
}

/** Each op on the task file at `path`, which the request has been found to name. */
const onTaskFile = {
  async exportTaskFile(_request, path) {
    const copy = exportCopyPath(path);
    const tasks = await copyTaskFile(path, copy);
    return { tasks, size: (await stat(copy)).size };
  },
  exportTaskFilePart: (request, path) => exportPart(path, request.offset),
  async stageTaskFilePart(request, path) {
    await stagePart(path, request.offset, request.bytes);
    return null;
  },
  checkStagedTaskFile: async (_request, path) => ({ tasks: await checkStagedFile(path) }),
  async replaceTaskFile(_request, path) {
    await replaceWithStaged(path);
    return null;
  },
  async discardStagedTaskFile(_request, path) {
    await discardStaged(path);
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
  stageBackup: async (request, path) => stageBackup(path, privateBackupsFolder(), request.date),
} satisfies StoreHandlers<TaskFileOp, [path: string]>;

/** One part of the export's copy; the copy goes once its last part has been read. */
async function exportPart(path: string, offset: number): Promise<Uint8Array> {
  const copy = exportCopyPath(path);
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

async function stagePart(path: string, offset: number, part: Uint8Array): Promise<void> {
  const staging = stagingPath(path);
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
