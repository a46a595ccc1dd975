// SIGKILL for a process that writes through the store without pause, so that most kills
// land inside SQLite's work on the file: after each one the file is sound and holds every
// write that the store acknowledged.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { TaskLedger } from '../drivers/kill_run/task_ledger.ts';
import { seededRandom } from '../drivers/random.ts';
import { lookIntoFile, makeHome, type Home } from '../drivers/task_file.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const writer = fileURLToPath(new URL('./support/store_writer.ts', import.meta.url));

/**
 * Runs the writer until it has reported `saves` acknowledged saves, kills it, and feeds its
 * lines to the ledger. The writer goes on writing meanwhile, so the kill lands somewhere in
 * the work after that save, however fast the machine.
 */
function writeThenKill(home: Home, prefix: string, ledger: TaskLedger, saves: number) {
  // tsx's own loader inside one process, so that the kill reaches the writer itself.
  const child = spawn(process.execPath, ['--import', 'tsx', writer, prefix], {
    cwd: repoRoot,
    env: { ...process.env, ...home.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  let saved = 0;
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      const [word, kind] = line.split(' ', 2);
      const titles = line.includes('[')
        ? (JSON.parse(line.slice(line.indexOf('['))) as string[])
        : [];
      if (word === 'begin') ledger.begin(titles);
      else if (kind === 'save') ledger.saved(titles[0], titles[1]);
      else if (kind === 'delete') ledger.deleted(titles[0]);
      if (kind === 'save' && ++saved === saves) child.kill('SIGKILL');
    }
  });
  return new Promise<void>((resolve) => child.on('exit', () => resolve()));
}

describe('the store killed in the middle of its writes', () => {
  const home = makeHome();
  afterAll(() => home.remove());

  it(
    'leaves a sound file with every acknowledged write, kill after kill',
    { timeout: 120_000 },
    async () => {
      const ledger = new TaskLedger('unused');
      const random = seededRandom(5);
      let journalsLeft = 0;
      for (let kill = 0; kill < 25; kill++) {
        await writeThenKill(home, `life ${kill}`, ledger, 5 + Math.floor(random() * 8));
        // A journal left behind means the kill fell inside a write.
        if (existsSync(`${home.file}-journal`)) journalsLeft++;
        const { integrity, titles } = lookIntoFile(home.file);
        ledger.reconcile(integrity, titles);
      }
      expect(ledger.figures).toMatchObject({ lost: [], unexpected: [], corrupt: [] });
      expect(ledger.figures.acknowledgedSaves).toBeGreaterThan(100);
      expect(journalsLeft).toBeGreaterThan(0);
    },
  );
});
