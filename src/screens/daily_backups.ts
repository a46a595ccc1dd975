/**
 * Where the page keeps the task file's copies itself (the phone app), it makes the day's
 * copy once the list is first shown, and again when the day has changed while the app
 * stays open. Elsewhere the platform has no such call and this does nothing.
 */
import { platform } from '#platform';
import { backupCheckEveryMs, dailyBackupCheck } from '../../shared/task_file_backups.ts';
import { whenIdle } from '../toolkit/frames.ts';
import type { DatabaseHelper } from '../utils/database_helper.ts';

export function keepDailyBackups(store: DatabaseHelper): void {
  const backUp = platform.backUpTaskFile;
  if (backUp === undefined) return;
  const check = dailyBackupCheck((day) => {
    // A copy that cannot be made leaves the earlier ones; the console keeps the reason.
    store
      .betweenOperations((path) => backUp(path, day))
      .catch((error: unknown) => {
        console.error(error);
      });
  });
  whenIdle(check);
  setInterval(check, backupCheckEveryMs);
}
