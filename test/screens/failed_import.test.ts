// An import whose Replace fails for a reason other than the file's (here the browser's
// storage, full before the file is written) says so, and the tasks stay as they were.
// The phone app only: on the desktop nothing short of a broken disk fails the Replace.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import { bulkRows, writeTaskFile } from '../drivers/task_file_fixtures.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-failed-import-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// About 2 MB, twice the room left below.
const incoming = writeTaskFile(join(folder, 'incoming.db'), bulkRows('Imported', 5_000));

describe('an import on the phone app when the storage is full', () => {
  const [, phone] = bothTargets();

  it('says that the tasks could not be imported, and keeps them', async () => {
    const app = await phone.open([{ title: 'Kept', description: null, priority: 2n, date: 'd' }]);
    const { page, list } = app;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (usage ?? 0) + 1024 * 1024,
    });
    const menu = new TaskFileMenu(page);
    await menu.pick(incoming);
    await menu.question();
    await menu.answer('Replace');
    await menu.messageBar('The tasks could not be imported');
    await list.shows(['Kept']);
    expect(errors).toEqual([]);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect((await app.storedRows()).map((row) => row.title)).toEqual(['Kept']);
  });
});
