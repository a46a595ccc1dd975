/**
 * What every target shares about copying the task file out and taking one in: the limits,
 * the names of the files kept beside it, and the refusal that tells the user why a file
 * was not taken.
 */

/** Larger files are refused before a byte of them is read. */
export const maxTaskFileBytes = 200 * 1024 * 1024;

/** A copy of the task file, taken between two statements, and the tasks in it. */
export interface TaskFileCopy {
  file: Blob;
  tasks: number;
}

/** A file that passed every check and waits to be put in place of the task file. */
export interface StagedTaskFile {
  tasks: number;
}

const refusalName = 'TaskFileRefusal';

/** A file that is not taken; its message says why, in words meant for the user. */
export function taskFileRefusal(message: string): Error {
  return Object.assign(new Error(message), { name: refusalName });
}

export function isTaskFileRefusal(error: unknown): error is Error {
  return error instanceof Error && error.name === refusalName;
}

/** The previous task file, kept beside it until the next import: "notes.db" gives "notes-previous.db". */
export function previousCopyPath(taskFilePath: string): string {
  return besideTaskFile(taskFilePath, 'previous');
}

/** Where a file being taken in is written before it is checked and moved into place. */
export function stagingPath(taskFilePath: string): string {
  return besideTaskFile(taskFilePath, 'import');
}

/** Where an export's copy waits while the page reads it out. */
export function exportCopyPath(taskFilePath: string): string {
  return besideTaskFile(taskFilePath, 'export');
}

/**
 * Where Replace holds the staged file while it checks it for the last time: no other
 * operation writes to this name, so what moves into place is exactly what passed.
 */
export function replacementPath(taskFilePath: string): string {
  return besideTaskFile(taskFilePath, 'replacing');
}

/**
 * One window's or one launcher's own file of a kind kept beside the task file, so that
 * no two of them write to the same one: "notes-import.db" of `owner` "412-3" gives
 * "notes-import-412-3.db".
 */
export function ownedBy(besidePath: string, owner: string): string {
  return `${besidePath.slice(0, -'.db'.length)}-${owner}.db`;
}

function besideTaskFile(taskFilePath: string, role: string): string {
  const stem = taskFilePath.endsWith('.db') ? taskFilePath.slice(0, -3) : taskFilePath;
  return `${stem}-${role}.db`;
}

/** "jotwren-2026-12-20.db", by the local date of `now`. */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `jotwren-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.db`;
}
