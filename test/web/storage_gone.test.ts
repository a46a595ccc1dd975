// Storage that goes away while the phone app is open (the site's data cleared from the
// browser's settings): the first call that fails brings up the notice that a window
// without storage shows at start, with the browser's words, whatever the user was doing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';

const session = usePhoneSession();

async function clearSiteData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

const notice = (page: Page) =>
  page.getByRole('alertdialog', { name: "Jotwren can't keep tasks in this window" });

const calls: [string, (app: NoteListPage) => Promise<void>][] = [
  [
    'saving a new task',
    async (app) => {
      const detail = await app.add();
      await detail.titleField.fill('Typed after');
      await detail.saveButton.tap();
    },
  ],
  ['deleting from the list', (app) => app.delete('Before')],
  [
    'deleting from the detail screen',
    async (app) => {
      const detail = await app.open('Before');
      await detail.deleteButton.tap();
    },
  ],
];

describe('storage that goes away under the phone app', () => {
  it.each(calls)('%s: the storage notice, with the browser’s words', async (_name, act) => {
    const app = await session.openApp();
    await app.addTask('Before');
    await clearSiteData(app.page);
    expect(await notice(app.page).count()).toBe(0);

    await act(app);
    await notice(app.page).waitFor();
    const said = await notice(app.page)
      .getByText(/^The browser said: /)
      .textContent();
    expect(said).toMatch(/^The browser said: Origin-private file system: NotFoundError: \S/);
  });
});
