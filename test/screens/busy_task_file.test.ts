// Export and Undo on the desktop while another program holds the task file's lock: a
// short lock is waited out as a save waits it out, and one that lasts is reported in
// words, with nothing lost and no error left unhandled on the page.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appSessions, type AppSession } from '../drivers/desktop_app.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import { clickWhenSettled } from '../drivers/pages/presses_settled.ts';
import { readRows } from '../drivers/task_file_fixtures.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-busy-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const seed = [
  { title: 'Kept', description: 'as it was', priority: 2n, date: 'd' },
  { title: 'Other', description: null, priority: 2n, date: 'd' },
];

/** Another program's exclusive lock on the task file, until the returned call. */
function holdLock(app: AppSession, lock: 'IMMEDIATE' | 'EXCLUSIVE'): () => void {
  const other = new Database(app.dbPath);
  other.exec(`BEGIN ${lock}`);
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

function pageErrors(app: AppSession): string[] {
  const errors: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('the desktop app while another program holds the task file', () => {
  const openApp = appSessions();

  it('exports once a short lock has gone', async () => {
    const app = await openApp({ seed });
    await app.list.shows(['Kept', 'Other']);
    const errors = pageErrors(app);
    const release = holdLock(app, 'EXCLUSIVE');
    setTimeout(release, 1_500);
    const saved = join(folder, 'short-lock.db');
    await new TaskFileMenu(app.page).exportTo(saved);
    expect(readRows(saved).map((row) => row.title)).toEqual(['Kept', 'Other']);
    expect(errors).toEqual([]);
  });

  it('says that the export failed when the lock stays, and exports after', async () => {
    const app = await openApp({ seed });
    await app.list.shows(['Kept', 'Other']);
    const errors = pageErrors(app);
    app.page.setDefaultTimeout(30_000);
    const release = holdLock(app, 'EXCLUSIVE');
    const menu = new TaskFileMenu(app.page);
    await menu.choose('Export tasks');
    await menu.messageBar('The tasks could not be exported');
    release();
    await menu.exportTo(join(folder, 'after.db'));
    await menu.messageBar('Exported 2 tasks');
    expect(errors).toEqual([]);
  });

  it('says that an Undo failed when the lock stays, and restores the task on a second try', async () => {
    const app = await openApp({ seed });
    await app.list.shows(['Kept', 'Other']);
    const errors = pageErrors(app);
    app.page.setDefaultTimeout(30_000);
    const bar = app.page.locator('message-bar');
    await app.list.delete('Kept');
    // A pointer resting on a bar keeps it up however long the rest takes.
    await bar.getByRole('button', { name: 'Undo' }).hover();
    expect(await app.list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
    await app.list.shows(['Other']);
    const release = holdLock(app, 'IMMEDIATE');
    const menu = new TaskFileMenu(app.page);
    await menu.undo();
    const again = bar.getByRole('button', { name: 'Try again' });
    await again.hover();
    await menu.messageBar('The note could not be restored');
    expect(readRows(app.dbPath).map((row) => row.title)).toEqual(['Other']);
    release();
    await clickWhenSettled(again);
    await app.list.shows(['Kept', 'Other']);
    expect(readRows(app.dbPath)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ title: 'Kept', description: 'as it was' }),
      ]),
    );
    expect(errors).toEqual([]);
  });
});
