// The system back action (the browser's back, history.back(), a phone's back gesture) over
// every kind of dialog: it dismisses the dialog and the app stays; with nothing open on the
// list screen, back leaves the app as it leaves any page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets, type TargetApp } from '../drivers/both_targets.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';

const seed = [{ title: 'Stored', description: null, priority: 2n, date: 'd' }];

interface DialogCase {
  dialog: string;
  /** Shows the dialog; resolves on the screen it lies over. */
  show(app: TargetApp): Promise<'list' | 'detail'>;
  /** The dialog while it is shown. */
  shown(page: Page): Locator;
}

const cases: DialogCase[] = [
  {
    dialog: '"Status" after Save',
    shown: (page) => page.getByRole('alertdialog'),
    async show({ list }) {
      const detail = await list.open('Stored');
      await detail.saveButton.tap();
      await detail.closed();
      await list.dialogs.shown();
      return 'list';
    },
  },
  {
    dialog: '"Status" after Delete',
    shown: (page) => page.getByRole('alertdialog'),
    async show({ list }) {
      const detail = await list.add();
      await detail.deleteButton.tap();
      await detail.closed();
      await list.dialogs.shown();
      return 'list';
    },
  },
  {
    dialog: '"Error" over the detail screen',
    shown: (page) => page.getByRole('alertdialog'),
    async show({ list }) {
      const detail = await list.add();
      await detail.saveButton.tap();
      await detail.dialogs.shown();
      return 'detail';
    },
  },
  {
    dialog: "the drop-down's popup",
    shown: (page) => page.getByRole('option', { name: 'High', exact: true }),
    async show({ list }) {
      const detail = await list.open('Stored');
      await detail.priority.tap();
      await detail.priorityChoice('High').waitFor();
      return 'detail';
    },
  },
];

const backs: { way: string; back(page: Page): Promise<unknown> }[] = [
  { way: "the browser's back", back: (page) => page.goBack() },
  // Called from a task of its own: a back that leaves the page ends the evaluation with it.
  {
    way: 'history.back()',
    back: (page) => page.evaluate(() => void setTimeout(() => history.back())),
  },
];

async function stillInApp(app: TargetApp, origin: string): Promise<void> {
  expect(new URL(app.page.url()).origin).toBe(origin);
  await app.list.screen.waitFor({ state: 'attached' });
}

describe.each(bothTargets())('system back on the $name', (target) => {
  describe.each(backs)('by $way', ({ back }) => {
    it.each(cases)('dismisses $dialog and the app stays', async ({ show, shown }) => {
      const app = await target.open(seed);
      const origin = new URL(app.page.url()).origin;
      const under = await show(app);
      await back(app.page);
      await shown(app.page).waitFor({ state: 'hidden' });
      await stillInApp(app, origin);
      const detailCount = await app.page.locator('note-detail-screen').count();
      expect(detailCount).toBe(under === 'detail' ? 1 : 0);

      if (under === 'detail') {
        // The next back closes the detail screen, exactly one screen.
        await (await NoteDetailPage.opened(app.page)).screen.waitFor();
        await back(app.page);
        await app.page.locator('note-detail-screen').waitFor({ state: 'detached' });
        await stillInApp(app, origin);
      }
      // With nothing open, back leaves the app.
      await app.list.shows(['Stored']);
      await back(app.page);
      await expect.poll(() => app.page.url()).toBe('about:blank');
    });
  });

  it('leaves no history entry behind for a dialog dismissed by a tap outside it', async () => {
    const app = await target.open(seed);
    await cases[0].show(app);
    await app.list.dialogs.tapOutside();
    await app.list.shows(['Stored']);
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });
});
