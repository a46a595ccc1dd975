/**
 * Every file Jotwren writes on Node is made here: created new, for its owner alone, and
 * put in place by a rename, so another account never sees it readable for a moment and a
 * crash leaves the old file or the new one whole. A file that replaces another takes the
 * mode of the one it replaces (the user may have widened or narrowed the task file's),
 * set before the rename; a file with nothing to replace stays readable by its owner only.
 */
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { chmod, open, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

export const privateMode = 0o600;

/** The permission bits a file at `target` should get: those of the file there now, if any. */
async function modeFor(target: string): Promise<number> {
  try {
    return (await stat(target)).mode & 0o7777;
  } catch {
    return privateMode;
  }
}

function modeForSync(target: string): number {
  try {
    return statSync(target).mode & 0o7777;
  } catch {
    return privateMode;
  }
}

function temporaryBeside(target: string): string {
  return `${target}.partial`;
}

/**
 * Creates `path` anew, empty and readable by its owner only, whatever lay there before
 * (a leftover of a crash, or a link someone planted: the exclusive creation follows none).
 */
export async function createPrivateFile(path: string): Promise<void> {
  await rm(path, { force: true });
  await (await open(path, 'wx', privateMode)).close();
}

/**
 * Writes a new file in place of `target`: `fill` writes into the private file it is given
 * (which exists, empty); the file then takes the mode of `modeOf` (by default the file it
 * replaces), is flushed, and is renamed over `target`.
 */
export async function replacePrivately(
  target: string,
  fill: (temporary: string) => Promise<void>,
  modeOf: string = target,
): Promise<void> {
  const temporary = temporaryBeside(target);
  try {
    await createPrivateFile(temporary);
    await fill(temporary);
    await moveIntoPlace(temporary, target, modeOf);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Moves the finished file `source` over `target` in one step, with the mode of `modeOf`
 * set first; both the file and the folder's new entry are on disk before this settles.
 */
export async function moveIntoPlace(
  source: string,
  target: string,
  modeOf: string = target,
): Promise<void> {
  await chmod(source, await modeFor(modeOf));
  await flush(source);
  await rename(source, target);
  await flush(dirname(target));
}

/** `replacePrivately` for the launcher's small files of its own, written at once. */
export function replacePrivatelySync(target: string, data: string | Uint8Array): void {
  const temporary = temporaryBeside(target);
  try {
    rmSync(temporary, { force: true });
    const fd = openSync(temporary, 'wx', privateMode);
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
      fchmodSync(fd, modeForSync(target));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

async function flush(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
