/** A file to be taken in, written to the staging place beside the task file and checked there. */
import { writeFile } from 'node:fs/promises';
import { maxTaskFileBytes, stagingPath, type StagedTaskFile } from '../../shared/task_file.ts';
import { checkSizeAndHeader } from '../../shared/task_file_check.ts';
import { createPrivateFile } from './private_file.ts';
import { checkStagedFile } from './task_file_moves.ts';

export async function stageBlob(path: string, file: Blob): Promise<StagedTaskFile> {
  // Refused by its size alone, before a byte of it is read.
  if (file.size > maxTaskFileBytes) checkSizeAndHeader(file.size, new Uint8Array());
  const staging = stagingPath(path);
  await createPrivateFile(staging);
  await writeFile(staging, new Uint8Array(await file.arrayBuffer()));
  return { tasks: await checkStagedFile(path) };
}
