/**
 * The desktop's copies of the task file, made without being asked: one at each start and
 * one each day while Jotwren stays open. A copy that fails is reported on the terminal
 * and leaves the earlier copies as they are.
 */
import { backupCheckEveryMs, dailyBackupCheck } from '../shared/task_file_backups.ts';
import { backUpTaskFileNow } from './task_file_requests.ts';

/**
 * `startPath` is the task file as the start looked it up (the launcher keeps that one
 * lookup); without one (the lookup failed), each later look asks again.
 */
export function keepDailyBackups(
  report: (line: string) => void,
  startPath: string | undefined,
): void {
  const check = dailyBackupCheck((day) => {
    backUpTaskFileNow(day, startPath).catch((error: unknown) => {
      report(`Jotwren could not back up the tasks: ${(error as Error).message ?? error}`);
    });
  });
  if (startPath !== undefined) check();
  setInterval(check, backupCheckEveryMs).unref();
}
