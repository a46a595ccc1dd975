import type { Page } from 'playwright-core';

/**
 * Waits until the app takes presses everywhere again: no screen is changing and nothing
 * has newly appeared or moved under a finger (the app drops presses until then).
 */
export async function pressesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-settling'));
}
