// A store call that fails with an error is reported: the detail screen's own "Status"
// texts, a message bar for a delete from the list, and a list that says it could not read
// the tasks rather than showing rows that may be gone. The error still reaches the report
// of unhandled errors, and the list shows what is stored.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { bothTargets, type TargetApp } from '../drivers/both_targets.ts';

const seed = [{ title: 'Kept', description: 'as it was', priority: 2n, date: 'd' }];

const lastId = 2n ** 63n - 1n;

/** What the user does while the store fails; resolves once the app has answered. */
type Act = (app: TargetApp) => Promise<void>;

const saveNew: Act = async ({ list }) => {
  const detail = await list.add();
  await detail.titleField.fill('New');
  await detail.saveButton.tap();
  expect(await list.dialogs.shown()).toEqual({ title: 'Status', message: 'Problem saving Note!' });
};

const whileLocked: [string, Act][] = [
  ['saving a new task: "Problem saving Note!"', saveNew],
  [
    'saving an edit: "Problem saving Note!", and the list shows the stored title',
    async ({ list }) => {
      const detail = await list.open('Kept');
      await detail.titleField.fill('Renamed');
      await detail.saveButton.tap();
      expect((await list.dialogs.shown()).message).toBe('Problem saving Note!');
    },
  ],
  [
    'deleting from the detail screen: "Error occured while Deleting Note"',
    async ({ list }) => {
      const detail = await list.open('Kept');
      await detail.deleteButton.tap();
      expect(await list.dialogs.shown()).toEqual({
        title: 'Status',
        message: 'Error occured while Deleting Note',
      });
    },
  ],
  [
    'deleting from the list: a message bar says so',
    async ({ list }) => {
      await list.delete('Kept');
      expect(await list.dialogs.messageBar()).toBe('The note could not be deleted');
    },
  ],
];

/** Collects the page's unhandled errors from now on. */
function unhandledErrors(app: TargetApp): string[] {
  const errors: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe.each(bothTargets())('store failures on the $name', (target) => {
  describe.skipIf(target.name !== 'desktop')('while another program holds the file', () => {
    it.each(whileLocked)('%s', async (_name, act) => {
      let app = await target.open(seed);
      const stored = await app.storedRows();
      app = await app.reopen();
      await app.list.shows(['Kept']);
      const errors = unhandledErrors(app);

      // Each refused call first waits out SQLite's five seconds for the lock.
      app.page.setDefaultTimeout(30_000);
      const release = await app.refuse!('writes');
      await act(app);
      await expect.poll(() => errors.length).toBeGreaterThan(0);
      await release();
      await app.list.shows(['Kept']);
      expect(await app.list.unreadNotice()).toBe(false);
      expect(await app.storedRows()).toEqual(stored);
    });

    it('a reload that cannot read says so in place of the rows, until one can', async () => {
      const app = await target.open(seed);
      await app.list.shows(['Kept']);
      const errors = unhandledErrors(app);

      app.page.setDefaultTimeout(30_000);
      const release = await app.refuse!('everything');
      const detail = await app.list.open('Kept');
      await detail.backButton.tap();
      await app.list.unreadNotice(true);
      expect(await app.list.titles()).toEqual([]);
      expect(errors.length).toBeGreaterThan(0);

      await release();
      await app.list.addTask('After');
      await app.list.shows(['Kept', 'After']);
      expect(await app.list.unreadNotice()).toBe(false);
    });
  });

  // Desktop only: the phone app's import refuses such ids, and nothing else writes its file.
  it.skipIf(target.name !== 'desktop')(
    'a file whose ids have run out: Save says "Problem saving Note!" and nothing changes',
    async () => {
      const app = await target.open(seed);
      // Another program puts a task at the largest id SQLite has: no insert can get one.
      const other = new Database(app.dbPath!);
      other
        .prepare(
          'INSERT INTO note_table (id, title, description, priority, date) VALUES (?, ?, ?, ?, ?)',
        )
        .run(lastId, 'Last', null, 2n, 'd');
      other.close();
      await app.reopen();
      await app.list.shows(['Kept', 'Last']);
      const stored = await app.storedRows();
      const errors = unhandledErrors(app);

      await saveNew(app);
      await app.list.shows(['Kept', 'Last']);
      await expect.poll(() => errors.join('\n')).toMatch(/SQLITE_FULL|full/);
      expect(await app.storedRows()).toEqual(stored);
      expect(stored.map((row) => row.id)).toContain(lastId);
    },
  );
});
