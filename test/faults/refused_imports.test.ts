// Every kind of file that must not be taken in, offered through the menu on both targets:
// the same check refuses each with the reason the user reads, and the tasks stay as they were.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import { refusedFiles } from '../drivers/task_file_fixtures.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-refused-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const refused = refusedFiles(folder);
const mine = { title: 'Mine', description: null, priority: 2n, date: 'd' };

describe.each(bothTargets())('an import on the $name', (target) => {
  it(
    'refuses every kind of bad file with its reason, and nothing changes',
    { timeout: 120_000 },
    async () => {
      let app = await target.open([mine]);
      const before = await app.storedRows();
      app = await app.reopen();
      await app.list.shows(['Mine']);
      const menu = new TaskFileMenu(app.page);
      const answers = [];
      for (const file of refused) {
        await menu.pick(file.path);
        answers.push({ kind: file.kind, ...(await menu.refusal()) });
      }
      expect(answers).toEqual(
        refused.map((file) => ({
          kind: file.kind,
          title: "Can't import this file",
          message: expect.stringMatching(file.reason),
        })),
      );
      app = await app.reopen();
      await app.list.shows(['Mine']);
      expect(await app.storedRows()).toEqual(before);
      // On the desktop the staging file is gone, and no journal was left behind.
      if (app.dbPath !== undefined) {
        const name = basename(app.dbPath);
        expect(
          readdirSync(dirname(app.dbPath)).filter((n) => n.startsWith(name.slice(0, -3))),
        ).toEqual([name]);
      }
    },
  );
});
