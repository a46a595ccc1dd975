/**
 * The desktop app as the screen benchmarks run it: a file of `tasks` tasks, the real
 * launcher on it, and a phone-sized page in a browser whose engine has the app window's
 * flags, with the page marks in place.
 */
import type { Browser, Page } from 'playwright-core';
import { pageEngineFlags } from '../../launcher/engine_flags.ts';
import { launchBrowser, phone } from '../../test/drivers/browser.ts';
import { startLauncher, type Launcher } from '../../test/drivers/launcher.ts';
import { NoteListPage } from '../../test/drivers/pages/note_list_page.ts';
import { makeHome, seedNotes, type Home } from '../../test/drivers/task_file.ts';
import { installMarks } from './page_marks.ts';
import { benchTasks } from './seed.ts';

export interface BenchApp {
  home: Home;
  launcher: Launcher;
  browser: Browser;
  page: Page;
  list: NoteListPage;
  close(): Promise<void>;
}

/** Everything up, the page not yet navigated: the first load is the benchmark's to time. */
export async function startBenchApp(tasks: number): Promise<BenchApp> {
  const home = makeHome();
  await seedNotes(home.file, benchTasks(0, tasks));
  const launcher = await startLauncher({ home });
  const browser = await launchBrowser(pageEngineFlags);
  const context = await browser.newContext(phone);
  await installMarks(context);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return {
    home,
    launcher,
    browser,
    page,
    list: new NoteListPage(page),
    async close() {
      await browser.close();
      await launcher.stop();
      home.remove();
    },
  };
}
