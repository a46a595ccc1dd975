// SIGKILL for a process that imports without pause, so that most kills land inside a swap:
// after each one the task file, and the previous copy beside it, is whole and is exactly
// one of the files that were imported, the one last acknowledged or the one under way.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { previousCopyPath } from '../../shared/task_file.ts';
import { bulkRows, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import { lookIntoFile } from '../drivers/task_file.ts';
import { seededRandom } from '../drivers/random.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const swapper = fileURLToPath(new URL('./support/import_swapper.ts', import.meta.url));

/**
 * Runs the swapper and kills it, `afterMs` past its first line or, with `atBegin`, as soon as
 * it says that swap number `atBegin` has begun; resolves with its lines.
 */
function swapThenKill(
  documents: string,
  files: string[],
  at: { afterMs: number } | { atBegin: number },
): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', swapper, documents, ...files], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let pending = '';
  let begun = 0;
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (pending + chunk).split('\n');
    pending = parts.pop()!;
    for (const line of parts) {
      if (line === 'ready' && 'afterMs' in at) setTimeout(() => child.kill('SIGKILL'), at.afterMs);
      if (line.startsWith('begin ') && 'atBegin' in at && ++begun === at.atBegin) {
        child.kill('SIGKILL');
      }
      lines.push(line);
    }
  });
  return new Promise((resolve) => child.on('exit', () => resolve(lines)));
}

/** What the file may hold after the kill: the last import acknowledged, or the one under way. */
function allowedAfter(lines: string[], before: string): string[] {
  let acknowledged = before;
  let underWay: string | undefined;
  for (const line of lines) {
    const [word, name] = line.split(' ');
    if (word === 'begin') underWay = name;
    if (word === 'ok') [acknowledged, underWay] = [name, undefined];
  }
  return underWay === undefined ? [acknowledged] : [acknowledged, underWay];
}

describe('an import killed in the middle', () => {
  const folder = mkdtempSync(join(tmpdir(), 'jotwren-import-kill-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it(
    'leaves the task file and its previous copy whole, kill after kill',
    { timeout: 120_000 },
    async () => {
      const sources = { a: bulkRows('a', 4000), b: bulkRows('b', 6000) };
      const files = [
        writeTaskFile(join(folder, 'a.db'), sources.a),
        writeTaskFile(join(folder, 'b.db'), sources.b),
      ];
      const documents = join(folder, 'Documents');
      const taskFile = `${documents}notes.db`;
      const random = seededRandom(12);
      const contentOf = (path: string) => {
        const { integrity, titles } = lookIntoFile(path);
        expect(integrity).toBe('ok');
        if (titles.length === 0) return 'empty';
        const name = titles[0].split(' ')[0];
        expect(titles).toEqual(sources[name as 'a' | 'b'].map((row) => row.title));
        return `${name}.db`;
      };

      let before = 'empty';
      let cutMidSwap = 0;
      for (let kill = 0; kill < 20; kill++) {
        // Every other kill is aimed at a swap, so that some surely land in one however the
        // machine's pace shares the time between checking a file and putting it in place.
        const at =
          kill % 2 === 0
            ? { afterMs: 30 + random() * 400 }
            : { atBegin: 1 + Math.floor(random() * 3) };
        const lines = await swapThenKill(documents, files, at);
        const allowed = allowedAfter(lines, before);
        if (allowed.length > 1) cutMidSwap++;
        before = contentOf(taskFile);
        expect(allowed).toContain(before);
        if (existsSync(previousCopyPath(taskFile))) contentOf(previousCopyPath(taskFile));
      }
      expect(cutMidSwap).toBeGreaterThan(5);
    },
  );
});
