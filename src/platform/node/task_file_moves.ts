/**
 * Copying the task file out and moving another one into its place on a real file system.
 * Every step leaves each file whole at any moment: a new file is written beside its
 * target, flushed, and renamed over it, which replaces the name in one step. The store's
 * connection to the task file is closed while a move runs.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { copyFile, rename, rm } from 'node:fs/promises';
import {
  previousCopyPath,
  replacementPath,
  stagingPath,
  taskFileRefusal,
  type TaskFileCopy,
} from '../task_file.ts';
import { checkCandidateFile, countTasks } from './candidate_file.ts';
import { moveIntoPlace, replacePrivately } from './private_file.ts';

/** A copy of the task file taken in one read transaction, on a connection of its own. */
export function copyTaskFile(path: string): TaskFileCopy {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const bytes = new Uint8Array(db.serialize());
    return { bytes, tasks: countTasks(bytes) };
  } finally {
    db.close();
  }
}

/** Checks the file written to the staging place beside the task file; refuses it otherwise. */
export async function checkStagedFile(path: string): Promise<number> {
  try {
    return await checkCandidateFile(stagingPath(path));
  } catch (error) {
    await discardStaged(path);
    throw error;
  }
}

/**
 * Keeps the task file as the previous copy and moves the staged file into its place. The
 * staged file is first moved to a name of Replace's own and checked there again, so a part
 * written to the staging place meanwhile can never slip into place unchecked.
 */
export async function replaceWithStaged(path: string): Promise<void> {
  const held = replacementPath(path);
  try {
    await rename(stagingPath(path), held);
  } catch {
    throw taskFileRefusal('There is no file waiting to be imported; choose it again.');
  }
  try {
    await checkCandidateFile(held);
    refuseWhileInUse(path);
    if (existsSync(path)) {
      await replacePrivately(
        previousCopyPath(path),
        (temporary) => copyFile(path, temporary),
        path,
      );
    }
    await moveIntoPlace(held, path);
  } finally {
    await rm(held, { force: true });
  }
}

export async function discardStaged(path: string): Promise<void> {
  await rm(stagingPath(path), { force: true });
}

/** Puts the previous copy back in place of the task file; the copy itself stays. */
export async function restorePrevious(path: string): Promise<void> {
  const previous = previousCopyPath(path);
  if (!existsSync(previous)) throw taskFileRefusal('There is no previous task file to go back to.');
  refuseWhileInUse(path);
  await replacePrivately(path, (temporary) => copyFile(previous, temporary));
}

// A journal beside the task file belongs to the file's old content: SQLite would play it
// back into the new one. With the store's connection closed there is none, unless another
// program is in the middle of a write.
function refuseWhileInUse(path: string): void {
  if (existsSync(`${path}-journal`) || existsSync(`${path}-wal`)) {
    throw taskFileRefusal(
      'Another program is writing to the task file; try again once it has closed.',
    );
  }
}
