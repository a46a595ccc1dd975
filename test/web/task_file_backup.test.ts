// Export and import in the phone app as it ships, over the SAH pool: the share sheet or a
// download out, the file picker in, and an independent reader (better-sqlite3) on each
// file that comes out.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportFileName } from '../../shared/task_file.ts';
import { goodRows, readRows, readRowsOf, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import type { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';

const session = usePhoneSession();
/**
 * Made while the file loads and not in a hook, because the incoming file is written into it right
 * below.
 */
const folder = mkdtempSync(join(tmpdir(), 'jotwren-phone-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const incoming = writeTaskFile(join(folder, 'incoming.db'), goodRows);
const importedTitles = ['Pay rent', 'Ünïcode 📅', 'Water the plants'];
/**
 * Numbers the exports across the whole file, as the tests share one folder: export-1.db,
 * export-2.db and so on, none written over another.
 */
let exports = 0;

/** Exports through the menu and delivers the downloaded file's path. */
async function exported(app: NoteListPage, tasks: string): Promise<string> {
  const saved = join(folder, `export-${++exports}.db`);
  const menu = new TaskFileMenu(app.page);
  const download = await menu.exportTo(saved);
  // The name depends on the day, so it is compared with what the app's own function gives now and
  // not with a fixed text.
  expect(download.suggestedFilename()).toBe(exportFileName(new Date()));
  await menu.messageBar(`Exported ${tasks}`);
  return saved;
}

/**
 * Goes as far as answering "Replace". Callers then wait for the message bar or the list, since
 * nothing here checks that the new tasks have arrived.
 */
async function importFile(app: NoteListPage, file: string, question: string): Promise<void> {
  const menu = new TaskFileMenu(app.page);
  await menu.pick(file);
  // The question states both counts and the file's name, so a wrong count is caught before
  // anything is replaced.
  expect(await menu.question()).toBe(question);
  await menu.answer('Replace');
}

describe('keeping the tasks on the phone', () => {
  it('imports a file into an empty app, keeps it over a reload, and exports it exactly', async () => {
    const app = await session.openApp();
    await app.shows([]);
    await importFile(app, incoming, 'Replace your 0 tasks with the 3 tasks in incoming.db?');
    await new TaskFileMenu(app.page).messageBar('Imported 3 tasks');
    await app.shows(importedTitles);

    await app.reload();
    await app.shows(importedTitles);
    // Whole rows are compared, ids included, so an import that numbered the tasks anew would fail
    // here though the list looks right.
    expect(readRows(await exported(app, '3 tasks'))).toEqual(goodRows);

    // The store goes on with the imported file: its next id is past the largest one.
    await app.addTask('Added after');
    const rows = readRows(await exported(app, '4 tasks'));
    // Ids are read as bigint, hence 1n. goodRows[2] has to be the row with the largest id: if that
    // were 7, the added task would get 8.
    expect(rows.at(-1)).toMatchObject({ id: goodRows[2].id + 1n, title: 'Added after' });
  });

  it('puts the previous tasks back exactly with Undo, also after a reload', async () => {
    const app = await session.openApp();
    await app.addTask('Mine', 'with a description');
    await app.addTask('Also mine');
    // Taken from an export before the import, so that Undo is measured on full rows and not only
    // on the titles in the list.
    const before = readRows(await exported(app, '2 tasks'));

    await importFile(app, incoming, 'Replace your 2 tasks with the 3 tasks in incoming.db?');
    await app.shows(importedTitles);
    await new TaskFileMenu(app.page).undo();
    await app.shows(['Mine', 'Also mine']);
    // Shows that Undo changed the stored tasks and not just the list on the screen.
    await app.reload();
    await app.shows(['Mine', 'Also mine']);
    expect(readRows(await exported(app, '2 tasks'))).toEqual(before);
  });

  it('hands the export to the share sheet where the browser can share files', async () => {
    // The phone's own share sheet stands in here: Chromium on Linux has none. The first
    // share goes through, the second is closed by the user without a choice.
    await session.context.addInitScript(() => {
      // This function runs inside the page, before the app's scripts, and can't reach the test's
      // variables. It therefore records on the window, and it must be registered before openApp
      // creates the page.
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
        share: async (data: ShareData) => {
          const file = data.files![0];
          // Recorded before the throw, so the canceled share counts too: the first call leaves one
          // entry and succeeds, the second makes it two and rejects with AbortError, as a closed
          // share sheet does.
          shared.push(`${file.name} ${file.size}`);
          if (shared.length > 1) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    const app = await session.openApp();
    await app.addTask('Mine');
    const menu = new TaskFileMenu(app.page);
    let downloads = 0;
    // Counts from before the first export, so a download beside or instead of either share would
    // be seen.
    app.page.on('download', () => downloads++);

    // Chosen directly and not through exported(), which needs a download to save.
    await menu.choose('Export tasks');
    await menu.messageBar('Exported 1 task');
    // The first export's message must be gone, or the check at the end would count it as one from
    // the canceled share.
    await app.page.locator('message-bar').waitFor({ state: 'detached' });
    await menu.choose('Export tasks');
    // A canceled share shows nothing on the screen to wait for, so the test polls the record until
    // the second call is in it.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toHaveLength(2);
    const shared = await app.page.evaluate(
      () => (window as unknown as { shared: string[] }).shared,
    );
    expect(shared[0]).toMatch(new RegExp(`^${exportFileName(new Date())} \\d+$`));
    expect(await app.page.locator('message-bar').count()).toBe(0);
    expect(downloads).toBe(0);
  });

  it('changes nothing on Cancel', async () => {
    const app = await session.openApp();
    await app.addTask('Mine');
    // Kept as bytes in memory, which is why readRowsOf reads it below while readRows takes a path.
    // The rows are compared, not the bytes.
    const before = readFileSync(await exported(app, '1 task'));
    const menu = new TaskFileMenu(app.page);

    await menu.pick(incoming);
    await menu.question();
    await menu.answer('Cancel');
    // An import that went ahead in spite of Cancel would show in the stored tasks after this.
    await app.reload();
    await app.shows(['Mine']);
    expect(readRows(await exported(app, '1 task'))).toEqual(readRowsOf(before));
  });
});
