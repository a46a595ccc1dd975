/**
 * The task file's daily copies on Node, in a folder of this account's alone: each made by
 * SQLite's backup into a private file beside its place, checked as an import would be,
 * and renamed into place; a copy the check refuses is not kept, and the older copies stay.
 */
import { copyFile, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  backupFileName,
  dayOfBackup,
  prunedDays,
  type TaskFileBackup,
} from '../../shared/task_file_backups.ts';
import { stagingPath, taskFileRefusal, type StagedTaskFile } from '../../shared/task_file.ts';
import { checkCandidateFile, countTasks } from './candidate_file.ts';
import { createPrivateFile, moveIntoPlace } from './private_file.ts';
import { checkStagedFile, copyTaskFile } from './task_file_moves.ts';

/**
 * Makes the copy of `day` (replacing one made earlier that day) and removes all but the
 * newest copies. No task file yet, no copy.
 */
export async function backUpTaskFile(path: string, folder: string, day: string): Promise<void> {
  if (!existsSync(path)) return;
  const target = join(folder, backupFileName(day));
  const partial = `${target}.partial`;
  try {
    await copyTaskFile(path, partial);
    await checkCandidateFile(partial);
    await moveIntoPlace(partial, target, partial);
  } finally {
    await rm(partial, { force: true });
  }
  for (const old of prunedDays(await backupDays(folder))) {
    await rm(join(folder, backupFileName(old)), { force: true });
  }
}

/** The copies, newest first, with the tasks in each; one that cannot be read is left out. */
export async function listBackups(folder: string): Promise<TaskFileBackup[]> {
  const backups: TaskFileBackup[] = [];
  for (const date of (await backupDays(folder)).sort().reverse()) {
    try {
      backups.push({ date, tasks: countTasks(join(folder, backupFileName(date))) });
    } catch {
      // Damaged or taken away meanwhile: not offered.
    }
  }
  return backups;
}

/** Puts the copy of `day` where an import waits, checked, for Replace to take it. */
export async function stageBackup(
  path: string,
  folder: string,
  day: string,
): Promise<StagedTaskFile> {
  const staging = stagingPath(path);
  await createPrivateFile(staging);
  try {
    await copyFile(join(folder, backupFileName(day)), staging);
  } catch {
    await rm(staging, { force: true });
    throw taskFileRefusal('This backup is no longer there.');
  }
  return { tasks: await checkStagedFile(path) };
}

async function backupDays(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.map(dayOfBackup).filter((day) => day !== undefined);
}
