// "Restore a backup" on both targets: the day's copy that the app made by itself is
// listed with its tasks, replaces the tasks after the same question as an import, and
// Undo puts back what was there.
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { TaskFileMenu } from '../drivers/pages/task_file_menu.ts';

const today = new Date().toLocaleDateString('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

describe.each(bothTargets())('restoring a backup on the $name', (target) => {
  it('lists the day’s copy, restores it with Undo, and later work comes back with Undo', async () => {
    // A start over the seeded tasks: the day's copy holds them.
    const app = await (
      await target.open([{ title: 'Kept', description: null, priority: 2n, date: 'd' }])
    ).reopen();
    await app.list.shows(['Kept']);
    const menu = new TaskFileMenu(app.page);
    await menu.restore(`${today} (1 task)`);
    expect(await menu.question()).toBe(
      `Replace your 1 task with the 1 task backed up on ${today}?`,
    );
    await menu.answer('Cancel');

    await app.list.addTask('Later');
    await app.list.shows(['Kept', 'Later']);
    await menu.restore(`${today} (1 task)`);
    expect(await menu.question()).toBe(
      `Replace your 2 tasks with the 1 task backed up on ${today}?`,
    );
    await menu.answer('Replace');
    // A pointer resting on the bar keeps it up however long the rest takes.
    await app.page.locator('message-bar').getByRole('button', { name: 'Undo' }).hover();
    await menu.messageBar('Restored 1 task');
    await app.list.shows(['Kept']);
    await menu.undo();
    await app.list.shows(['Kept', 'Later']);
  });
});
