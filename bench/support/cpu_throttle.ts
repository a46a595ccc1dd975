import type { Page } from 'playwright-core';

/**
 * Slows the page's main thread `rate` times, as Lighthouse does for a mid-range phone.
 * Chromium leaves the page's workers at full speed.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
