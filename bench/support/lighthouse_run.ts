/**
 * Lighthouse's mobile audit (its default: a phone screen and 4× CPU, simulated) of the
 * built phone app with `tasks` tasks listed. Lighthouse drives a Chromium of its own
 * through a debugging port; that Chromium's profile is filled first and kept between
 * runs (no storage reset), so the first run is a first visit and the later ones find the
 * service worker in place.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, quietFlags } from '../../test/drivers/browser.ts';
import type { BuiltSite } from '../../test/drivers/site.ts';
import { seedPhoneTasks } from './phone_seed.ts';

export interface LighthouseScores {
  performance: number;
  totalBlockingTime: number;
  layoutShift: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  unusedScriptKiB: number;
}

export async function lighthouseRuns(
  site: BuiltSite,
  tasks: number,
  runs: number,
): Promise<LighthouseScores[]> {
  const profile = await mkdtemp(join(tmpdir(), 'jotwren-lighthouse-'));
  const { child, port } = await debuggableChromium(profile);
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    await seedPhoneTasks(browser.contexts()[0]!, site, tasks);
    await browser.close();
    const scores: LighthouseScores[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(site.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      const unused = audits['unused-javascript']?.details as { overallSavingsBytes?: number };
      scores.push({
        performance: Math.round((categories.performance?.score ?? 0) * 100),
        totalBlockingTime: value('total-blocking-time'),
        layoutShift: value('cumulative-layout-shift'),
        firstContentfulPaint: value('first-contentful-paint'),
        largestContentfulPaint: value('largest-contentful-paint'),
        unusedScriptKiB: (unused?.overallSavingsBytes ?? 0) / 1024,
      });
    }
    return scores;
  } finally {
    child.kill();
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Headless Chromium on a port of its choosing, read from the line it prints on start. */
function debuggableChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(chromiumPath(), [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...quietFlags,
    ...asRoot,
    'about:blank',
  ]);
  return new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) resolve({ child, port: Number(found[1]) });
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${said}`)));
  });
}
