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
} from '../../shared/task_file.ts';
import { checkCandidateFile, countTasks } from './candidate_file.ts';
import { createPrivateFile, moveIntoPlace, replacePrivately } from './private_file.ts';

/**
 * Copies the task file to `destination`, a new file that only this account may read,
 * through SQLite's backup on a connection of its own: page by page, so that memory holds
 * a few pages rather than the file, and whole as of one moment between two statements.
 * A lock that another program holds is waited out as the store's own statements wait it
 * out; a file that stays busy fails the copy rather than giving an empty one.
 * Delivers the tasks in the copy.
 */
export async function copyTaskFile(path: string, destination: string): Promise<number> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    for (const giveUpAt = Date.now() + busyWaitMs; ;) {
      // Made empty and private first: SQLite then writes into it and keeps its mode.
      await createPrivateFile(destination);
      // A step that finds the file locked past its wait ends the backup with no page
      // copied, as if the file were empty; a task file always has at least one.
      const { totalPages } = await db.backup(destination);
      if (totalPages > 0) return countTasks(destination);
      if (Date.now() >= giveUpAt) throw busyFile();
      await new Promise((resolve) => setTimeout(resolve, busyRetryMs));
    }
  } catch (error) {
    await rm(destination, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

// better-sqlite3's own wait for a lock, which every statement of the store gets.
const busyWaitMs = 5_000;
const busyRetryMs = 100;

function busyFile(): Error {
  return Object.assign(new Error('The task file is locked by another program'), {
    code: 'SQLITE_BUSY',
  });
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
