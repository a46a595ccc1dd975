/**
 * The desktop kill run: the real launcher and the real page in Chromium, saves and deletes
 * through the screens, and SIGKILL for the launcher at random moments, in the middle of an
 * operation or between two. After each kill the file is checked and the launcher started
 * again on the same home, as a user would start it again.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { phone } from '../../support/browser.ts';
import { makeHome, startLauncher, type Launcher } from '../../support/launcher.ts';
import { NoteListPage } from '../../ui/support/note_list_page.ts';
import { TaskLedger, type RunFigures } from './task_ledger.ts';
import { UiOperations, seededRandom } from './ui_operations.ts';

export interface KillRunOptions {
  operations: number;
  /** The chance that an operation ends in a kill. */
  killChance: number;
  seed: number;
  /** Called after each life of the launcher, for a long run's progress. */
  onProgress?: (figures: RunFigures) => void;
}

/** The file's integrity and titles, read by another connection, as any program could. */
export function lookIntoFile(path: string): { integrity: string; titles: string[] } {
  // Read-write, so that a journal left by a killed launcher is rolled back here, exactly
  // as the next opening would do it.
  const db = new Database(path, { fileMustExist: true });
  try {
    return {
      integrity: String(db.pragma('integrity_check', { simple: true })),
      titles: db.prepare('SELECT title FROM note_table').pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

export async function desktopKillRun(browser: Browser, options: KillRunOptions) {
  const random = seededRandom(options.seed);
  const ledger = new TaskLedger(`kill run ${options.seed}`);
  const home = makeHome();
  let launcher: Launcher | undefined;
  try {
    while (ledger.figures.operations < options.operations) {
      launcher = await startLauncher({ home });
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      await page.goto(launcher.url);
      await new NoteListPage(page).addButton.waitFor();
      const ui = new UiOperations(page, ledger, random);
      let killed = false;
      while (!killed && ledger.figures.operations < options.operations) {
        const operation = ui.any();
        if (random() >= options.killChance) {
          await operation;
          continue;
        }
        // Anywhere from the first tap to a moment after the operation ended.
        await Promise.race([operation.catch(() => undefined), delay(random() * 900)]);
        await launcher.kill();
        ledger.figures.kills++;
        killed = true;
        await context.close();
        await operation.catch(() => undefined);
      }
      if (!killed) {
        await context.close();
        await launcher.stop();
      }
      const { integrity, titles } = lookIntoFile(launcher.dbPath);
      ledger.reconcile(integrity, titles);
      options.onProgress?.(ledger.figures);
    }
    return ledger.figures;
  } finally {
    await launcher?.kill();
    rmSync(home, { recursive: true, force: true });
  }
}
