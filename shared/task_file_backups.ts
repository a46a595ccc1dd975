/**
 * The rolling copies of the task file that the app keeps without being asked: one a day,
 * named by the local date it was made, the newest seven kept. Restoring one goes through
 * the same checks and the same Replace as an import.
 */

/** How many daily copies are kept; an older one goes when a newer one is made. */
export const keptBackups = 7;

/**
 * On the phone the copies live beside the task file in the site's own storage, which the
 * browser counts against the site: together they stay within this many bytes, the newest
 * first, and a task file larger than this alone gets no copy there.
 */
export const phoneBackupBudgetBytes = 64 * 1024 * 1024;

/** A kept copy: its day ("2027-01-02") and the tasks in it. */
export interface TaskFileBackup {
  date: string;
  tasks: number;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** "2027-01-02", by the local date of `now`. */
export function backupDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** How often a running app looks whether the day has changed since its last copy. */
export const backupCheckEveryMs = 60 * 60 * 1000;

/**
 * A check to run at start and then every `backupCheckEveryMs`: it calls `backUp` with the
 * day the first time it runs on each day.
 */
export function dailyBackupCheck(backUp: (day: string) => void): () => void {
  let lastDay: string | undefined;
  return () => {
    const day = backupDay(new Date());
    if (day === lastDay) return;
    lastDay = day;
    backUp(day);
  };
}

/** The file name of the copy of `day`; refuses anything but a day, so no path comes of it. */
export function backupFileName(day: string): string {
  if (!dayPattern.test(day)) throw new Error('A backup is named by its day, as 2027-01-02');
  return `notes-${day}.db`;
}

/** The day of a copy's file name, or undefined for any other name. */
export function dayOfBackup(fileName: string): string | undefined {
  return /^notes-(\d{4}-\d{2}-\d{2})\.db$/.exec(fileName)?.[1];
}

/** Of the copies' days, those to remove: all but the newest `keptBackups`. */
export function prunedDays(days: readonly string[]): string[] {
  return [...days].sort().reverse().slice(keptBackups);
}
