// A short kill run of the phone app for the suite; `npm run kill-run -- --target web` runs
// the long one.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.ts';
import { webKillRun } from './support/web_kill_run.ts';

describe('the phone app with its tab or worker killed at random moments', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('loses no acknowledged save and leaves a sound file', { timeout: 300_000 }, async () => {
    const figures = await webKillRun(browser, { operations: 60, killChance: 0.12, seed: 11 });
    expect(figures).toMatchObject({ lost: [], unexpected: [], corrupt: [], stuck: [] });
    expect(figures.kills).toBeGreaterThanOrEqual(3);
    expect(figures.acknowledgedSaves).toBeGreaterThan(15);
  });
});
