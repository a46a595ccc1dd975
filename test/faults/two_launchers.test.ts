// Two launchers on one task file at once (two homes whose documents directory is the same):
// every acknowledged save lands, the file stays sound, and a window that has not reloaded
// since the other changed a task meets the store's answers of 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage } from '../drivers/browser.ts';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { TaskLedger } from '../drivers/kill_run/task_ledger.ts';
import { UiOperations } from '../drivers/kill_run/ui_operations.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { seededRandom } from '../drivers/random.ts';
import { lookIntoFile, makeHome, type Home } from '../drivers/task_file.ts';

describe('two launchers on the same file', () => {
  const browser = useBrowser();
  const launchers: Launcher[] = [];
  const pages: Page[] = [];
  const homes: Home[] = [];
  const shared = mkdtempSync(join(tmpdir(), 'jotwren-shared-'));
  const documents = join(shared, 'Documents');
  const file = documents + 'notes.db';

  beforeAll(async () => {
    homes.push(makeHome({ documents }), makeHome({ documents }));
    launchers.push(...(await Promise.all(homes.map((home) => startLauncher({ home })))));
    // Both windows open at once on a file that does not exist yet: two first openings race.
    await Promise.all(
      launchers.map(async (launcher) => {
        const page = await newPhonePage(browser());
        await NoteListPage.open(page, launcher.url);
        pages.push(page);
      }),
    );
  });

  afterAll(async () => {
    await Promise.all(pages.map((page) => page.context().close()));
    await Promise.all(launchers.map((launcher) => launcher.stop()));
    for (const home of homes) home.remove();
    rmSync(shared, { recursive: true, force: true });
  });

  it('keeps every save made in both windows at the same time, in a sound file', async () => {
    const ledger = new TaskLedger('both');
    const random = seededRandom(3);
    await Promise.all(
      pages.map(async (page) => {
        const ui = new UiOperations(page, ledger, random);
        for (let n = 0; n < 8; n++) await ui.add();
      }),
    );
    const { integrity, titles } = lookIntoFile(file);
    ledger.reconcile(integrity, titles);
    expect(ledger.figures).toMatchObject({ acknowledgedSaves: 16, lost: [], corrupt: [] });
    expect(launchers.map((launcher) => launcher.stderr())).toEqual(['', '']);

    // Each window shows its own last reload; a reload shows all of them.
    for (const page of pages) await page.reload();
    for (const page of pages) await new NoteListPage(page).shows(titles);
  });

  it('answers a window that edits or deletes a task the other window deleted with 0', async () => {
    const [first, second] = pages.map((page) => new NoteListPage(page));
    const [edited, deleted] = lookIntoFile(file).titles;
    await first.delete(edited);
    await first.card(edited).waitFor({ state: 'detached' });
    await first.delete(deleted);
    await first.card(deleted).waitFor({ state: 'detached' });

    // The second window still shows both. Deleting one from the list: 0 rows, so no message
    // bar and no reload.
    await second.page.evaluate(() => {
      const counted = window as { toastsSeen?: number };
      counted.toastsSeen = 0;
      new MutationObserver(() => {
        if (document.querySelector('message-bar') !== null) counted.toastsSeen! += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await second.delete(deleted);
    expect(await second.card(deleted).count()).toBe(1);
    // Saving the other one: "Problem saving Note!"; the list reloads as after any save.
    const detail = await second.open(edited);
    await detail.titleField.fill('edited too late');
    await detail.saveButton.tap();
    expect(await second.dialogs.shown()).toEqual({
      title: 'Status',
      message: 'Problem saving Note!',
    });
    await second.dialogs.tapOutside();
    await second.card(edited).waitFor({ state: 'detached' });
    // The socket answers in order, so the deletion's answer came before the save's.
    expect(await second.page.evaluate(() => (window as { toastsSeen?: number }).toastsSeen)).toBe(
      0,
    );

    expect(lookIntoFile(file).titles).not.toContain('edited too late');
    expect(lookIntoFile(file).integrity).toBe('ok');
  });
});
