// An import's Undo puts back the file from before it, so it is offered only until any
// later work: a task added after the import is never taken away with it, and the bar
// stays on the list rather than over the detail screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { appSessions } from '../drivers/desktop_app.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';
import { writeTaskFile } from '../drivers/task_file_fixtures.ts';

const folder = mkdtempSync(join(tmpdir(), 'jotwren-import-undo-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const incoming = writeTaskFile(join(folder, 'incoming.db'), [
  { id: 1n, title: 'Imported', description: null, priority: 2n, date: 'd' },
]);

describe.each(bothTargets())('an import’s Undo on the $name', (target) => {
  it('is withdrawn once a task is saved after it, and that task stays', async () => {
    const app = await target.open([
      { title: 'From before', description: null, priority: 2n, date: 'd' },
    ]);
    const { page, list } = app;
    const menu = new TaskFileMenu(page);
    await menu.pick(incoming);
    await menu.question();
    await menu.answer('Replace');
    await menu.messageBar('Imported 1 task');
    await list.shows(['Imported']);
    const bar = page.locator('message-bar');
    // A pointer resting on the bar keeps it up however long the rest takes.
    await bar.getByRole('button', { name: 'Undo' }).hover();

    const detail = await list.add();
    await bar.waitFor({ state: 'detached' });
    await detail.titleField.fill('Added after');
    await list.saveFrom(detail, 'Added after');
    await list.shows(['Imported', 'Added after']);
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect((await app.storedRows()).map((row) => row.title)).toEqual(['Imported', 'Added after']);
  });
});

describe('an import’s Undo on the desktop, while the imported list is slow to come', () => {
  const session = appSessions();

  it('stays offered until the imported tasks are on screen, and for the bar’s full time after', async () => {
    const { page, list } = await session({
      seed: [{ title: 'From before', description: null, priority: 2n, date: 'd' }],
    });
    // The page's socket through the test: once the Replace has been answered, the
    // launcher's replies wait until the test lets them go, as for a file of many tasks.
    let replaceId: number | undefined;
    let holding = false;
    const held: (() => void)[] = [];
    await page.routeWebSocket(/\/socket$/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        if (typeof message === 'string') {
          const sent = JSON.parse(message) as { id?: number; op?: string };
          if (sent.op === 'replaceTaskFile') replaceId = sent.id;
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const pass = () => socket.send(message);
        if (holding) return void held.push(pass);
        pass();
        if (typeof message !== 'string' || replaceId === undefined) return;
        holding = (JSON.parse(message) as { id?: number }).id === replaceId;
      });
    });
    await page.clock.install();
    await page.reload();
    await list.shows(['From before']);

    const menu = new TaskFileMenu(page);
    await menu.pick(incoming);
    await menu.question();
    await menu.answer('Replace');
    await menu.messageBar('Imported 1 task');
    const undo = page.getByRole('button', { name: 'Undo' });
    // Long past the bar's time, the list still shows the tasks from before.
    await page.clock.runFor(10_000);
    await list.shows(['From before']);
    expect(await undo.count()).toBe(1);

    holding = false;
    for (const pass of held.splice(0)) pass();
    await list.shows(['Imported']);
    await page.clock.runFor(2_900);
    expect(await undo.count()).toBe(1);
    await page.clock.runFor(200);
    await undo.waitFor({ state: 'detached' });
  });
});
