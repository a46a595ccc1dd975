// A press on a control spreads one ripple wave from it, whichever screen holds the control.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from '../drivers/desktop_app.ts';

/** Presses `control` (a pointerdown without its release) and counts the waves it shows. */
async function wavesOnPress(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    element.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        composed: true,
        button: 0,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
      }),
    );
    return element.querySelectorAll('.ripple-wave').length;
  });
}

describe('press ripple', () => {
  const openApp = appSessions();

  it('spreads one wave from each control of both screens', async () => {
    const app = await openApp({ seed: [{ title: 'Water plants', priority: 1n, date: 'd1' }] });
    const { list, page } = app;
    await list.shows(['Water plants']);
    const card = list.card('Water plants');
    const listControls = {
      'a row': card.locator('.note-open'),
      'its bin': card.getByRole('button', { name: 'Delete task' }),
      'Add task': list.addButton,
      'More options': page.getByRole('button', { name: 'More options' }),
    };
    for (const [name, control] of Object.entries(listControls)) {
      expect(await wavesOnPress(control), name).toBe(1);
    }

    const detail = await list.open('Water plants');
    for (const [name, control] of Object.entries({
      Back: detail.backButton,
      Save: detail.saveButton,
    })) {
      expect(await wavesOnPress(control), name).toBe(1);
    }
  });
});
