// A short kill run for the suite; `npm run kill-run` runs the long one.
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { desktopKillRun } from '../drivers/kill_run/desktop_kill_run.ts';

describe('the desktop launcher killed at random moments', () => {
  const browser = useBrowser();

  it('loses no acknowledged save and leaves a sound file', { timeout: 300_000 }, async () => {
    const figures = await desktopKillRun(browser(), { operations: 70, killChance: 0.1, seed: 7 });
    expect(figures).toMatchObject({ lost: [], unexpected: [], corrupt: [], stuck: [] });
    expect(figures.kills).toBeGreaterThanOrEqual(3);
    expect(figures.acknowledgedSaves).toBeGreaterThan(20);
  });
});
