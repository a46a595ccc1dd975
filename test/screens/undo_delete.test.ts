// Undo on the message bar after deleting from the list: the very rows come back (ids, texts,
// priorities, date stamps), read back by another program, and the delete itself is as before.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';

const seed = [
  { title: 'Alpha', description: 'Described', priority: 1n, date: '1/Feb/2021 08:00 AM' },
  { title: 'Beta', description: null, priority: 2n, date: '2/Feb/2021 09:30 PM' },
  { title: 'Gamma', description: null, priority: 2n, date: '3/Feb/2021 10:45 AM' },
];

function undoButton(page: Page) {
  return page.locator('message-bar').getByRole('button', { name: 'Undo' });
}

/** Presses Tab until the bar's Undo button has the focus. */
async function tabToUndo(page: Page): Promise<void> {
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    const onUndo = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.closest('message-bar') !== null && focused?.textContent?.trim() === 'Undo';
    });
    if (onUndo) return;
  }
  throw new Error('Tab never reached Undo');
}

/** Resolves, once waited for, when `bar` has had an event of `type` since this call. */
async function seen(bar: Locator, type: string): Promise<() => Promise<void>> {
  const mark = `data-seen-${type}`;
  await bar.evaluate(
    (element, [type, mark]) =>
      element.addEventListener(type, () => element.toggleAttribute(mark, true), { once: true }),
    [type, mark],
  );
  return () => bar.and(bar.page().locator(`[${mark}]`)).waitFor();
}

/**
 * Whether the bar is still open once its own time has run out from now. A timer of the same
 * length set later fires after the bar's own, so the answer does not depend on the pace of
 * the machine; the bar's time is read from the bar.
 */
function outlastsItsTime(bar: Locator): Promise<boolean> {
  return bar.evaluate(
    (element: HTMLElement & { duration: number }) =>
      new Promise<boolean>((resolve) => {
        let closed = false;
        element.addEventListener('close', () => (closed = true), { once: true });
        setTimeout(() => resolve(!closed && element.isConnected), element.duration);
      }),
  );
}

describe.each(bothTargets())('undo after a delete on the $name', (target) => {
  it('brings one deleted task back as it was, then reloads once', async () => {
    let app = await target.open(seed);
    const before = await app.storedRows();
    app = await app.reopen();
    const titles = before.map((row) => row.title ?? '');
    await app.list.shows(titles);

    await app.list.delete('Beta');
    expect(await app.list.dialogs.messageBar()).toContain('Note Deleted Successfully!');
    await app.list.shows(['Alpha', 'Gamma']);
    const sentBeforeUndo = app.statementsSent?.().length ?? 0;
    await undoButton(app.page).tap();
    await app.list.shows(titles);
    await app.page.locator('message-bar').waitFor({ state: 'detached' });
    expect(app.debugLines()).toEqual(['Deleting the note!']);
    if (app.statementsSent) {
      expect(app.statementsSent().slice(sentBeforeUndo)).toEqual([
        'INSERT INTO note_table (id, title, description, priority, date) VALUES (?, ?, NULL, ?, ?)',
        'SELECT * FROM note_table ORDER BY priority ASC',
      ]);
    }
    expect(await app.storedRows()).toEqual(before);
  });

  it('brings back both tasks that a double tap on a bin deleted', async () => {
    let app = await target.open(seed);
    const before = await app.storedRows();
    app = await app.reopen();
    await app.list.shows(['Alpha', 'Beta', 'Gamma']);
    const bin = app.list.card('Alpha').getByRole('button', { name: 'Delete task' });
    const box = (await bin.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await app.page.touchscreen.tap(x, y);
    await app.list.shows(['Beta', 'Gamma']);
    // The second tap of the pair lands on the bin of the row that moved up.
    await app.page.touchscreen.tap(x, y);
    await app.list.shows(['Gamma']);
    // One bar: the second delete's bar took the place of the first.
    await expect.poll(() => app.page.locator('message-bar').count()).toBe(1);

    await undoButton(app.page).tap();
    await app.list.shows(['Alpha', 'Beta', 'Gamma']);
    expect(await app.storedRows()).toEqual(before);
  });

  it('keeps the bar while a pointer or the focus is on it, and Undo works from the keyboard', async () => {
    const app = await target.open(seed);
    await app.list.shows(['Alpha', 'Beta', 'Gamma']);
    await app.list.delete('Gamma');
    const bar = app.page.locator('message-bar');
    await undoButton(app.page).waitFor();
    const box = (await bar.locator('.message-bar-surface').boundingBox())!;
    const entered = await seen(bar, 'pointerenter');
    await app.page.mouse.move(box.x + 4, box.y + box.height / 2);
    await entered();
    expect(await outlastsItsTime(bar)).toBe(true);

    // The focus arrives while the pointer still holds the bar, then the pointer leaves it.
    await tabToUndo(app.page);
    const left = await seen(bar, 'pointerleave');
    await app.page.mouse.move(1, 1);
    await left();
    expect(await outlastsItsTime(bar)).toBe(true);
    await app.page.keyboard.press('Enter');
    await app.list.shows(['Alpha', 'Beta', 'Gamma']);
    await bar.waitFor({ state: 'detached' });
  });
});
