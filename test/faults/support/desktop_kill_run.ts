/**
 * The desktop kill run: the real launcher and the real page in Chromium, and SIGKILL for
 * the launcher at random moments. After each kill the file is checked and the launcher
 * started again on the same home, as a user would start it again.
 */
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { phone } from '../../support/browser.ts';
import { makeHome, startLauncher, type Launcher } from '../../support/launcher.ts';
import { NoteListPage } from '../../ui/support/note_list_page.ts';
import { killLoop, type KillRunOptions } from './kill_loop.ts';

/** The file's integrity and titles, read by another connection, as any program could. */
export function lookIntoFile(path: string): { integrity: string; titles: string[] } {
  // Read-write, so that a journal left by a killed launcher is rolled back here, exactly
  // as the next opening would do it.
  const db = new Database(path, { fileMustExist: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    // A kill during the very first opening leaves a file whose creation never committed:
    // it has no table, and so holds no task.
    const created = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'note_table'")
      .get();
    if (created === undefined) return { integrity, titles: [] };
    return {
      integrity,
      titles: db.prepare('SELECT title FROM note_table').pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

export async function desktopKillRun(browser: Browser, options: KillRunOptions) {
  const home = makeHome();
  let launcher: Launcher | undefined;
  try {
    return await killLoop(
      options,
      'kill run',
      async () => {
        const started = await startLauncher({ home });
        launcher = started;
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        page.setDefaultTimeout(15_000);
        await page.goto(started.url);
        await new NoteListPage(page).addButton.waitFor();
        return {
          page,
          async kill() {
            await started.kill();
            await context.close();
          },
          async end() {
            await context.close();
            await started.stop();
          },
        };
      },
      async (ledger) => {
        // No file only if no opening has run; then nothing can have been acknowledged.
        if (!existsSync(launcher!.dbPath)) return ledger.reconcile('ok', []);
        const { integrity, titles } = lookIntoFile(launcher!.dbPath);
        ledger.reconcile(integrity, titles);
      },
    );
  } finally {
    await launcher?.kill();
    rmSync(home, { recursive: true, force: true });
  }
}
