// A short kill run for the suite; `npm run kill-run` runs the long one.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { desktopKillRun } from './support/desktop_kill_run.ts';

describe('the desktop launcher killed at random moments', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('loses no acknowledged save and leaves a sound file', { timeout: 300_000 }, async () => {
    const figures = await desktopKillRun(browser, { operations: 70, killChance: 0.1, seed: 7 });
    expect(figures).toMatchObject({ lost: [], unexpected: [], corrupt: [], stuck: [] });
    expect(figures.kills).toBeGreaterThanOrEqual(3);
    expect(figures.acknowledgedSaves).toBeGreaterThan(20);
  });
});
