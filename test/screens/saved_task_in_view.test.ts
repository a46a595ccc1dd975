// A save into a long list lands the task at its place in the priority order, usually off
// screen: the list scrolls it into view. 500 tasks on the desktop, seeded in the file; the
// phone app is seeded through its screens, with enough tasks to fill more than a screen.
import { describe, expect, it } from 'vitest';
import type { TargetApp } from '../drivers/both_targets.ts';
import { bothTargets } from '../drivers/both_targets.ts';

function highTasks(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Task ${String(i + 1).padStart(3, '0')}`,
    description: null,
    priority: 1n,
    date: 'd',
  }));
}

/** Whether the card of `title` is on screen, inside the list, clear of the app bar. */
async function inView(app: TargetApp, title: string): Promise<boolean> {
  const card = app.list.card(title);
  if ((await card.count()) === 0) return false;
  const box = (await card.boundingBox())!;
  const list = (await app.list.screen.locator('lazy-list').boundingBox())!;
  return box.y >= list.y && box.y + box.height <= list.y + list.height;
}

const saves = [
  {
    save: 'a new Low task',
    title: 'Fresh',
    async run(app: TargetApp) {
      const detail = await app.list.add();
      await detail.titleField.fill('Fresh');
      await detail.saveButton.tap();
      await detail.closed();
    },
  },
  {
    save: 'the top task turned Low',
    title: 'Task 001',
    async run(app: TargetApp) {
      const detail = await app.list.open('Task 001');
      await detail.pickPriority('Low');
      await detail.saveButton.tap();
      await detail.closed();
    },
  },
];

describe.each(bothTargets())('the saved task on the $name', (target) => {
  // Eleven fill more than a phone's screen; seeding them through the screens takes a while.
  const count = target.name === 'desktop' ? 500 : 11;

  it.each(saves)(
    'is in view after saving $save',
    async ({ title, run }) => {
      const app = await target.open(highTasks(count));
      await app.list.card('Task 001').waitFor();
      await run(app);
      expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
      await expect.poll(() => inView(app, title)).toBe(true);
      expect(await inView(app, 'Task 001')).toBe(title === 'Task 001');
    },
    90_000,
  );
});
