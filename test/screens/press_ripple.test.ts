// The press ripple, as Material's: one wave per press from any control of either screen, a
// touch that waits before it spreads and shows nothing when it turns into a scroll, a wave
// that holds while the press lasts, and a wave for a press of Enter.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from '../drivers/desktop_app.ts';
import { pressesSettled } from '../drivers/pages/presses_settled.ts';

interface Wave {
  /** The pressed control's name, or its text. */
  on: string;
  /** When the wave was added, by the page's clock. */
  at: number;
}

declare global {
  interface Window {
    wavesSeen: Wave[];
    pressedAt: number[];
  }
}

/** From now on the page notes each wave added and the time of each pointerdown. */
async function watchWaves(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.wavesSeen = [];
    window.pressedAt = [];
    window.addEventListener('pointerdown', (ev) => window.pressedAt.push(ev.timeStamp), true);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element) || !node.classList.contains('ripple-wave')) continue;
          const host = node.parentElement!;
          const on = host.getAttribute('aria-label') ?? host.textContent?.trim() ?? '';
          window.wavesSeen.push({ on, at: performance.now() });
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

const wavesSeen = (page: Page) => page.evaluate(() => window.wavesSeen);

async function waitForWaveOn(page: Page, name: string): Promise<Wave> {
  await page.waitForFunction((on) => window.wavesSeen.some((w) => w.on === on), name);
  return (await wavesSeen(page)).find((w) => w.on === name)!;
}

/** Presses `control` (a pointerdown without its release) and counts the waves it shows. */
async function wavesOnPress(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    element.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        composed: true,
        isPrimary: true,
        pointerType: 'mouse',
        button: 0,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
      }),
    );
    return element.querySelectorAll('.ripple-wave').length;
  });
}

async function centre(control: Locator): Promise<{ x: number; y: number }> {
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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

  it('waits on a touch before it spreads, and shows nothing for a touch that scrolls', async () => {
    const seed = Array.from({ length: 30 }, (_, i) => ({ title: `Task ${i + 1}`, date: 'd' }));
    const app = await openApp({ seed });
    const { list, page } = app;
    await list.showsRow('Task 1');
    await pressesSettled(page);
    await watchWaves(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
      points: { x: number; y: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

    // A drag up the list: the browser takes it for a scroll and cancels the pointer.
    const row = await centre(list.card('Task 2').locator('.note-open'));
    const cancelled = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          window.addEventListener('pointercancel', () => resolve(), { once: true }),
        ),
    );
    await touch('touchStart', [row]);
    for (let step = 1; step <= 8; step++)
      await touch('touchMove', [{ ...row, y: row.y - step * 20 }]);
    await cancelled;
    await touch('touchEnd', []);

    // Then a touch held on "Add task": its wave comes after the touch delay. Timers run in
    // the order they fall due, so had the scroll's wave been coming, it would be here first.
    await pressesSettled(page);
    const add = await centre(list.addButton);
    await touch('touchStart', [add]);
    const wave = await waitForWaveOn(page, 'Add task');
    await touch('touchCancel', []);
    const pressedAt = await page.evaluate(() => window.pressedAt);
    expect(wave.at - pressedAt[pressedAt.length - 1]).toBeGreaterThanOrEqual(140);
    expect((await wavesSeen(page)).map((w) => w.on)).toEqual(['Add task']);
  });

  it('holds its wave while a press lasts and lets it go when the press ends', async () => {
    const { page } = await openApp();
    const more = page.getByRole('button', { name: 'More options' });
    await pressesSettled(page);
    const { x, y } = await centre(more);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Held for well past the time a tap's wave takes to grow and fade: the hold is the input.
    const held = await more.evaluate(async (button) => {
      const wave = button.querySelector('.ripple-wave')!;
      const added = performance.now();
      await Promise.all(wave.getAnimations().map((a) => a.finished));
      while (performance.now() - added < 800) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return wave.isConnected && getComputedStyle(wave).opacity !== '0';
    });
    expect(held).toBe(true);
    // Off the control before letting go, so that the press opens no menu.
    await page.mouse.move(x, y + 200);
    await page.mouse.up();
    await more.locator('.ripple-wave').waitFor({ state: 'detached' });
  });

  it('spreads a wave for a press of Enter on a control', async () => {
    const app = await openApp({ seed: [{ title: 'Water plants', priority: 1n, date: 'd1' }] });
    const { list, page } = app;
    await list.shows(['Water plants']);
    await watchWaves(page);
    await list.addButton.focus();
    await page.keyboard.press('Enter');
    await waitForWaveOn(page, 'Add task');
  });
});
