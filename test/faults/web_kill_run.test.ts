// A short kill run of the phone app for the suite; `npm run kill-run -- --target web` runs
// the long one.
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { webKillRun } from '../drivers/kill_run/web_kill_run.ts';

describe('the phone app with its tab or worker killed at random moments', () => {
  const browser = useBrowser();

  it('loses no acknowledged save and leaves a sound file', { timeout: 300_000 }, async () => {
    const figures = await webKillRun(browser(), { operations: 60, killChance: 0.12, seed: 11 });
    expect(figures).toMatchObject({ lost: [], unexpected: [], corrupt: [], stuck: [] });
    expect(figures.kills).toBeGreaterThanOrEqual(3);
    expect(figures.acknowledgedSaves).toBeGreaterThan(15);
  });
});
