/**
 * The launcher's side of exporting and importing: fixed operations on the one task file
 * a page may open. The page names no file; the staging file and the previous copy lie
 * beside the task file, where the launcher puts them.
 */
import { open, rm, stat } from 'node:fs/promises';
import type { TaskFileRequest } from '../shared/task_file_protocol.ts';
import { checkSizeAndHeader } from '../shared/task_file_check.ts';
import { maxTaskFileBytes, stagingPath } from '../shared/task_file.ts';
import {
  checkStagedFile,
  copyTaskFile,
  discardStaged,
  replaceWithStaged,
  restorePrevious,
} from './node_target/task_file_moves.ts';
import { allowedDatabasePath } from './database_path.ts';

export async function answerTaskFileRequest(request: TaskFileRequest): Promise<unknown> {
  const path = await allowedDatabasePath();
  switch (request.op) {
    case 'exportTaskFile': {
      const copy = copyTaskFile(path);
      return { data: Buffer.from(copy.bytes).toString('base64'), tasks: copy.tasks };
    }
    case 'stageTaskFilePart':
      await stagePart(path, request.offset, Buffer.from(request.data, 'base64'));
      return null;
    case 'checkStagedTaskFile':
      return { tasks: await checkStagedFile(path) };
    case 'replaceTaskFile':
      await replaceWithStaged(path);
      return null;
    case 'discardStagedTaskFile':
      await discardStaged(path);
      return null;
    case 'restorePreviousTaskFile':
      await restorePrevious(path);
      return null;
  }
}

async function stagePart(path: string, offset: number, part: Buffer): Promise<void> {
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
  const file = await open(staging, offset === 0 ? 'w' : 'r+');
  try {
    await file.write(part, 0, part.length, offset);
  } finally {
    await file.close();
  }
}
