/**
 * Makes list.png and detail.png beside this file: the real app through the launcher, a
 * phone viewport of 390x844, a few sample tasks. Run: npx tsx docs/screenshots/make_screenshots.ts
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhonePage } from '../../test/drivers/browser.ts';
import { startLauncher } from '../../test/drivers/launcher.ts';
import { NoteListPage } from '../../test/drivers/pages/note_list_page.ts';
import { makeHome, seedNotes } from '../../test/drivers/task_file.ts';
import { sampleTasks } from './sample_tasks.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const samples = sampleTasks;

const home = makeHome();
await seedNotes(home.file, samples);
const launcher = await startLauncher({ home });
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser, { deviceScaleFactor: 1 });
  const list = await NoteListPage.open(page, launcher.url);
  await list.shows(samples.map((s) => s.title));
  await page.screenshot({ path: join(here, 'list.png') });
  const detail = await list.open('Renew passport');
  await detail.titleField.waitFor();
  await page.screenshot({ path: join(here, 'detail.png') });
} finally {
  await browser.close();
  await launcher.stop();
  home.remove();
}
