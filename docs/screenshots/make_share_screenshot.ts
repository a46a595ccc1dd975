/**
 * Makes share.png beside this file: the phone app as built, opened the way a phone opens
 * it when a link is shared to Jotwren (its share target's address with the shared title,
 * text and link), on a phone viewport of 390x844 with an empty list.
 * Run: npx tsx docs/screenshots/make_share_screenshot.ts
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhonePage } from '../../test/drivers/browser.ts';
import { NoteDetailPage } from '../../test/drivers/pages/note_detail_page.ts';
import { copyOfBuiltSite, removeSite, serveSite } from '../../test/drivers/site.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const shared = new URLSearchParams({
  title: 'Sourdough starter, day by day',
  text: 'Feed it twice a day for a week',
  url: 'https://example.org/sourdough',
});

const site = await serveSite(await copyOfBuiltSite());
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser, { deviceScaleFactor: 1 });
  await page.goto(`${site.url}?${shared}`);
  const detail = await NoteDetailPage.opened(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The title field has the focus and its caret blinks; the picture is of the filled form.
  await detail.titleField.blur();
  await page.screenshot({ path: join(here, 'share.png') });
} finally {
  await browser.close();
  await site.close();
  await removeSite(site.folder);
}
