// The desktop's copies of the task file, made at each start without being asked: one per
// day in the state folder's backups, for this account alone, the newest seven kept, and
// never a copy of a file that an import would refuse.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDay } from '../../shared/task_file_backups.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { makeHome, type Home } from '../drivers/task_file.ts';
import { goodRows, readRows, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { canActAsAnotherAccount } from './other_account.ts';

/**
 * Eight days, so that with today's copy there are nine and the two oldest, 2026-11-20 and
 * 2026-11-21, have to go.
 */
const oldDays = [
  '2026-11-20',
  '2026-11-21',
  '2026-11-22',
  '2026-11-23',
  '2026-11-24',
  '2026-11-25',
  '2026-11-26',
  '2026-11-27',
];

function backupsOf(home: Home): string {
  return join(home.env.XDG_STATE_HOME, 'jotwren', 'backups');
}

/** A home whose backups folder already holds a copy for each of `days`. */
function homeWithBackups(days: readonly string[]): Home {
  const home = makeHome();
  const folder = backupsOf(home);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Each earlier copy holds at most the first of `goodRows`.
  for (const day of days) writeTaskFile(join(folder, `notes-${day}.db`), goodRows.slice(0, 1));
  return home;
}

/**
 * Resolves true only if `cat`, run by setpriv under `uid` with no supplementary groups, exits with
 * 0. Any failure gives false, even setpriv being absent or not permitted, so a false means
 * something only where this process can switch accounts.
 */
function readAs(uid: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      'setpriv',
      [`--reuid=${uid}`, `--regid=${uid}`, '--clear-groups', 'cat', path],
      (error) => resolve(error === null),
    );
  });
}

describe('the desktop’s daily copies of the task file', () => {
  let home: Home | undefined;
  let launcher: Launcher | undefined;
  // The launcher is stopped before its home is removed, as it works on files in there. Both are
  // cleared so that the next test can't stop or remove them again.
  afterEach(async () => {
    await launcher?.stop();
    home?.remove();
    launcher = home = undefined;
  });

  it('copies the task file at start for this account alone, and keeps the newest seven', async () => {
    home = homeWithBackups(oldDays);
    writeTaskFile(home.file, goodRows);
    const today = `notes-${backupDay(new Date())}.db`;
    launcher = await startLauncher({ home });
    const folder = backupsOf(home);
    // Polled, because the copy may come after the launcher has started. The last six old days,
    // 2026-11-22 to 2026-11-27, and today make seven.
    await expect
      .poll(() => readdirSync(folder).sort())
      .toEqual([...oldDays.slice(-6).map((day) => `notes-${day}.db`), today]);
    expect(readRows(join(folder, today))).toEqual(goodRows);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(folder)) {
      // Only today's copy is the launcher's own work; the others were written by the fixture.
      if (name === today) expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    }
    if (canActAsAnotherAccount) expect(await readAs(65534, join(folder, today))).toBe(false);
  });

  it('makes no copy of a file that an import would refuse, and keeps the earlier ones', async () => {
    home = homeWithBackups(oldDays.slice(0, 2));
    writeTaskFile(home.file, goodRows);
    // One table more than a task file has is enough for the refusal. The connection is closed
    // before the launcher opens the file.
    const other = new Database(home.file);
    other.exec('CREATE TABLE extra(x)');
    other.close();
    launcher = await startLauncher({ home });
    // The folder looks the same before the attempt as after a refused one, so the check must wait
    // for this message.
    await launcher.waitForOutput('could not back up the tasks');
    expect(readdirSync(backupsOf(home)).sort()).toEqual(
      oldDays.slice(0, 2).map((day) => `notes-${day}.db`),
    );
  });
});
