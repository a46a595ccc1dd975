/**
 * The launcher's side of exporting and importing: fixed operations on the one task file
 * a page may open. The page names no file; the staging file and the previous copy lie
 * beside the task file, where the launcher puts them.
 */
import { open, rm, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { TaskFileRequest } from '../src/platform/desktop_wire/task_file_protocol.ts';
import { checkSizeAndHeader } from '../src/platform/task_file_check.ts';
import { maxTaskFileBytes, stagingPath } from '../src/platform/task_file.ts';
import { createPrivateFile } from '../src/platform/node/private_file.ts';
import {
  checkStagedFile,
  copyTaskFile,
  discardStaged,
  replaceWithStaged,
  restorePrevious,
} from '../src/platform/node/task_file_moves.ts';
import { allowedDatabasePath } from './database_path.ts';

// Every page of every session works on the same files beside the task file: one operation
// at a time, each to its end, so that no part lands in the staging file while a check or a
// move reads it.
let fileOperations: Promise<unknown> = Promise.resolve();

export function answerTaskFileRequest(request: TaskFileRequest): Promise<unknown> {
  const answer = fileOperations.then(() => answerAlone(request));
  fileOperations = answer.catch(() => undefined);
  return answer;
}

async function answerAlone(request: TaskFileRequest): Promise<unknown> {
  const path = await allowedDatabasePath();
  try {
    return await answerOn(path, request);
  } catch (error) {
    throw withBaseNames(error, path);
  }
}

async function answerOn(path: string, request: TaskFileRequest): Promise<unknown> {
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
