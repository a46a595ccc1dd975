import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    pressesDropped?: number;
  }
}

/**
 * Waits until the app takes presses everywhere again: no screen is changing and nothing
 * has newly appeared or moved under a finger (the app drops presses until then).
 */
export async function pressesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-settling'));
}

/**
 * A deliberate tap on `control`, once the screen has settled. A list can still move its
 * rows a moment later (it corrects its estimated heights after a jump), and then drops the
 * press, as it would a user's: the tap is made again, as a user would.
 */
export function tapWhenSettled(control: Locator): Promise<void> {
  return pressWhenSettled(control, () => control.tap());
}

/** The same with a mouse click, as on the desktop. */
export function clickWhenSettled(control: Locator): Promise<void> {
  return pressWhenSettled(control, () => control.click());
}

async function pressWhenSettled(control: Locator, press: () => Promise<void>): Promise<void> {
  const page = control.page();
  await page.evaluate(() => {
    if (window.pressesDropped !== undefined) return;
    window.pressesDropped = 0;
    window.addEventListener('pressdropped', () => (window.pressesDropped! += 1));
  });
  for (let tries = 1; ; tries++) {
    await control.scrollIntoViewIfNeeded();
    // A scroll is told to the page in the next frame.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await pressesSettled(page);
    const before = await page.evaluate(() => window.pressesDropped!);
    await press();
    const dropped = (await page.evaluate(() => window.pressesDropped!)) > before;
    if (!dropped) return;
    if (tries === 3) throw new Error(`the app dropped ${tries} presses on ${String(control)}`);
  }
}
