/**
 * The desktop kill run: the real launcher and the real page in Chromium, and SIGKILL for
 * the launcher at random moments. After each kill the file is checked and the launcher
 * started again on the same home, as a user would start it again.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { newPhonePage } from '../browser.ts';
import { startLauncher, type Launcher } from '../launcher.ts';
import { NoteListPage } from '../pages/note_list_page.ts';
import { lookIntoFile, makeHome } from '../task_file.ts';
import { killLoop, type KillRunOptions } from './kill_loop.ts';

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
        const page = await newPhonePage(browser);
        await NoteListPage.open(page, started.url);
        return {
          page,
          async kill() {
            await started.kill();
            await page.context().close();
          },
          async end() {
            await page.context().close();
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
    home.remove();
  }
}
