/**
 * The long kill run: `npm run kill-run -- --ops 1000 [--target desktop|web] [--seed N]
 * [--kill-chance 0.05]`. Drives the real app through its screens, kills it at random
 * moments, and exits with 1 when an acknowledged save was lost or the file is not sound.
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../test/drivers/browser.ts';
import { desktopKillRun } from '../test/drivers/kill_run/desktop_kill_run.ts';
import { webKillRun } from '../test/drivers/kill_run/web_kill_run.ts';
import type { RunFigures } from '../test/drivers/kill_run/task_ledger.ts';

const { values } = parseArgs({
  options: {
    ops: { type: 'string', default: '1000' },
    target: { type: 'string', default: 'desktop' },
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    'kill-chance': { type: 'string', default: '0.05' },
  },
});

const runs = { desktop: desktopKillRun, web: webKillRun } as const;
const target = values.target as keyof typeof runs;
if (!(target in runs)) throw new Error(`--target is one of: ${Object.keys(runs).join(', ')}`);

const summary = (f: RunFigures) =>
  `ops ${f.operations}, kills ${f.kills} (${f.killsMidOperation} mid-operation), acknowledged saves ${f.acknowledgedSaves}, ` +
  `acknowledged deletes ${f.acknowledgedDeletes}, lost ${f.lost.length}, ` +
  `unexpected ${f.unexpected.length}, unsound looks ${f.corrupt.length}, stuck ${f.stuck.length}`;

const started = Date.now();
const browser = await launchBrowser();
try {
  console.log(`kill run on ${target}, seed ${values.seed}`);
  const figures = await runs[target](browser, {
    operations: Number(values.ops),
    killChance: Number(values['kill-chance']),
    seed: Number(values.seed),
    onProgress: (f) => console.log(`  ${summary(f)}`),
  });
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s: ${summary(figures)}`);
  for (const key of ['lost', 'unexpected', 'corrupt', 'stuck'] as const) {
    if (figures[key].length > 0) console.log(`${key}: ${figures[key].join(' | ')}`);
  }
  const faults = figures.lost.length + figures.unexpected.length + figures.corrupt.length;
  process.exitCode = faults > 0 ? 1 : 0;
} finally {
  await browser.close();
}
