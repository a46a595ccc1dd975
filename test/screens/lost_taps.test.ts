// Taps that used to be lost: outside a dialog during its entrance, and on the screens while
// a push or pop transition runs. Each case taps once and checks that the tap acted.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';

const seed = [
  { title: 'First', description: null, priority: 2n, date: 'd' },
  { title: 'Second', description: null, priority: 2n, date: 'd' },
];

async function centre(control: Locator): Promise<[number, number]> {
  const box = (await control.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A point on the dimmed backdrop, away from the dialog and from every control. */
function outside(page: Page): [number, number] {
  return [12, page.viewportSize()!.height / 2];
}

describe.each(bothTargets())('taps that act on the $name', (target) => {
  it.each([0, 50, 100])(
    'one tap outside a dialog %i ms after it appears dismisses it',
    async (delay) => {
      const app = await target.open(seed);
      const detail = await app.list.open('First');
      await detail.saveButton.tap();
      await app.page.locator('ion-alert').waitFor({ state: 'attached' });
      if (delay > 0) await app.page.waitForTimeout(delay);
      await app.page.touchscreen.tap(...outside(app.page));
      await app.page.locator('ion-alert').waitFor({ state: 'detached' });
      await app.list.shows(['First', 'Second']);
    },
  );

  it.each([40, 150, 400])(
    'a double tap on Save with an empty title, %i ms apart, shows "Error" and only dismisses it',
    async (gap) => {
      const app = await target.open();
      const detail = await app.list.add();
      const [x, y] = await centre(detail.saveButton);
      await app.page.touchscreen.tap(x, y);
      await app.page.waitForTimeout(gap);
      await app.page.touchscreen.tap(x, y);
      await app.page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await detail.screen.isVisible()).toBe(true);
      expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);

      // The next press is a press of its own again.
      await app.page.touchscreen.tap(x, y);
      expect((await detail.dialogs.shown()).title).toBe('Error');
      expect(await app.page.locator('ion-alert').count()).toBe(1);
    },
  );

  // Within the closing screen's exit (200 ms); once it has gone, a tap there is a tap outside.
  it.each([40])(
    'a double tap on Save with a title, %i ms apart, writes once and leaves its outcome shown',
    async (gap) => {
      const app = await target.open();
      const detail = await app.list.add();
      await detail.titleField.fill('Once');
      const [x, y] = await centre(detail.saveButton);
      await app.page.touchscreen.tap(x, y);
      await app.page.waitForTimeout(gap);
      await app.page.touchscreen.tap(x, y);
      await detail.closed();
      expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
      await app.list.shows(['Once']);
      await app.list.dialogs.settled();
      expect(await app.page.locator('ion-alert').count()).toBe(1);
      expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);
      expect(await app.storedRows()).toHaveLength(1);
    },
  );

  it.each([0, 50, 150])(
    'a tap on the back arrow %i ms into the push closes the new screen',
    async (delay) => {
      const app = await target.open(seed);
      await app.list.addButton.tap();
      if (delay > 0) await app.page.waitForTimeout(delay);
      // Where the back arrow is once the screen is in: the app bar's leading corner.
      await app.page.touchscreen.tap(28, 28);
      await app.page.locator('note-detail-screen').waitFor({ state: 'detached' });
      await app.list.shows(['First', 'Second']);
      expect(app.debugLines()).toEqual(['FAB Pressed']);
    },
  );

  it.each([0, 50, 150])(
    'a tap on a row %i ms into the pop opens that row from the list beneath',
    async (delay) => {
      const app = await target.open(seed);
      const row = await centre(app.list.card('Second'));
      const detail = await app.list.open('First');
      await detail.backButton.tap();
      if (delay > 0) await app.page.waitForTimeout(delay);
      await app.page.touchscreen.tap(...row);
      const opened = await NoteDetailPage.opened(app.page);
      expect(await opened.appBarTitle()).toBe('Edit Note');
      expect(await opened.titleField.inputValue()).toBe('Second');
      expect(app.debugLines()).toEqual(['Icon pressed', 'Icon pressed']);
    },
  );
});
