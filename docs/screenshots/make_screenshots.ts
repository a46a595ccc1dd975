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

const here = fileURLToPath(new URL('.', import.meta.url));
const samples = [
  {
    title: 'Renew passport',
    description: 'Photos first',
    priority: 1n,
    date: '18/Dec/2026 09:12 AM',
  },
  { title: 'Pay the electricity bill', priority: 1n, date: '19/Dec/2026 08:40 AM' },
  { title: 'Buy birthday card for Sam', priority: 2n, date: '17/Dec/2026 06:05 PM' },
  { title: 'Return library books', priority: 2n, date: '16/Dec/2026 12:30 PM' },
  { title: 'Book dentist appointment', priority: 2n, date: '15/Dec/2026 10:00 AM' },
];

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
