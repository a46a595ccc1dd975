// Two launchers on one task file at once (two homes whose documents directory is the same):
// every acknowledged save lands, the file stays sound, and a window that has not reloaded
// since the other changed a task meets the store's answers of 0.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from '../support/browser.ts';
import { makeHome, startLauncher, type Launcher } from '../support/launcher.ts';
import { NoteListPage } from '../ui/support/note_list_page.ts';
import { lookIntoFile } from './support/desktop_kill_run.ts';
import { TaskLedger } from './support/task_ledger.ts';
import { UiOperations, seededRandom } from './support/ui_operations.ts';

describe('two launchers on the same file', () => {
  let browser: Browser;
  const launchers: Launcher[] = [];
  const pages: Page[] = [];
  const shared = mkdtempSync(join(tmpdir(), 'jotwren-shared-'));
  const file = join(shared, 'Documents') + 'notes.db';

  beforeAll(async () => {
    browser = await launchBrowser();
    const homes = [makeHome(), makeHome()];
    for (const home of homes) {
      const userDirs = join(home, '.config', 'user-dirs.dirs');
      writeFileSync(userDirs, `XDG_DOCUMENTS_DIR="${join(shared, 'Documents')}"\n`);
    }
    launchers.push(...(await Promise.all(homes.map((home) => startLauncher({ home })))));
    // Both windows open at once on a file that does not exist yet: two first openings race.
    await Promise.all(
      launchers.map(async (launcher) => {
        const page = await (await browser.newContext(phone)).newPage();
        page.setDefaultTimeout(15_000);
        await page.goto(launcher.url);
        await new NoteListPage(page).addButton.waitFor();
        pages.push(page);
      }),
    );
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(launchers.map((launcher) => launcher.stop()));
    for (const launcher of launchers) rmSync(launcher.home, { recursive: true, force: true });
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
        if (document.querySelector('ion-toast') !== null) counted.toastsSeen! += 1;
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
