// Export and import in the desktop app: the launcher's own file, the page's download and
// file picker, and an independent reader (better-sqlite3) on every file that results.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportFileName } from '../../shared/task_file.ts';
import { goodRows, readRows, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { appSessions } from '../drivers/desktop_app.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const incoming = writeTaskFile(join(folder, 'incoming.db'), goodRows);

// The store's statements and no other: the copy, the checks and the swap use their own.
const storeStatement =
  /^(PRAGMA user_version( = 1)?|BEGIN EXCLUSIVE|COMMIT|ROLLBACK|CREATE TABLE note_table\(.*\)|SELECT \* FROM note_table ORDER BY priority ASC|INSERT INTO note_table .*|UPDATE note_table SET .*|DELETE FROM note_table WHERE id =\d+)$/;

/** The task files beside the documents folder, the task file included. */
const besideTaskFile = (dbPath: string) =>
  readdirSync(dirname(dbPath)).filter((name) => name.startsWith('Documentsnotes'));

describe('keeping the tasks on the desktop', () => {
  const openApp = appSessions();

  it('imports a file into an empty app, then exports a copy that any reader opens as is', async () => {
    const app = await openApp();
    const menu = new TaskFileMenu(app.page);
    await app.list.shows([]);

    await menu.pick(incoming);
    expect(await menu.question()).toBe('Replace your 0 tasks with the 3 tasks in incoming.db?');
    await menu.answer('Replace');
    await menu.messageBar('Imported 3 tasks');
    await app.list.shows(['Pay rent', 'Ünïcode 📅', 'Water the plants']);
    expect(readRows(app.dbPath)).toEqual(goodRows);
    expect(besideTaskFile(app.dbPath).sort()).toEqual([
      'Documentsnotes-previous.db',
      'Documentsnotes.db',
    ]);

    const saved = join(folder, 'exported.db');
    const download = await menu.exportTo(saved);
    expect(download.suggestedFilename()).toBe(exportFileName(new Date()));
    await menu.messageBar('Exported 3 tasks');
    expect(readRows(saved)).toEqual(goodRows);
    expect(app.statementsSent().filter((sql) => !storeStatement.test(sql))).toEqual([]);
  });

  it('puts the previous tasks back exactly with Undo', async () => {
    const seed = [
      { title: 'Mine', description: 'kept', priority: 1n, date: 'd1' },
      { title: 'Also mine', priority: 2n, date: 'd2' },
    ];
    const app = await openApp({ seed });
    const menu = new TaskFileMenu(app.page);
    await app.list.shows(['Mine', 'Also mine']);
    const before = readRows(app.dbPath);

    await menu.pick(incoming);
    expect(await menu.question()).toBe('Replace your 2 tasks with the 3 tasks in incoming.db?');
    await menu.answer('Replace');
    await app.list.shows(['Pay rent', 'Ünïcode 📅', 'Water the plants']);
    await menu.undo();
    await app.list.shows(['Mine', 'Also mine']);
    expect(readRows(app.dbPath)).toEqual(before);

    // The store goes on with the file it was given back.
    const detail = await app.list.add();
    await detail.titleField.fill('After undo');
    await detail.saveButton.tap();
    await app.list.dialogs.tapOutside();
    await app.list.shows(['Mine', 'Also mine', 'After undo']);
    expect(readRows(app.dbPath).map((row) => row.title)).toEqual([
      'Mine',
      'Also mine',
      'After undo',
    ]);
  });

  it('changes nothing on Cancel', async () => {
    const app = await openApp({ seed: [{ title: 'Mine', priority: 2n, date: 'd' }] });
    const menu = new TaskFileMenu(app.page);
    await app.list.shows(['Mine']);
    const before = readFileSync(app.dbPath);

    await menu.pick(incoming);
    await menu.question();
    await menu.answer('Cancel');
    await app.list.shows(['Mine']);
    expect(readFileSync(app.dbPath).equals(before)).toBe(true);
    // The question hands the focus back to the menu's button.
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('More options');
    // The staged copy is removed after the answer, not before the dialog closes.
    await expect
      .poll(() => besideTaskFile(app.dbPath), { timeout: 10_000 })
      .toEqual(['Documentsnotes.db']);
  });
});
