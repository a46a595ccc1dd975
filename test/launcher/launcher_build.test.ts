// `npm start` runs the launcher as built JavaScript, built at the first start and again
// whenever a file it was built from changed. Each case runs on a copy of the checkout's
// launcher, so that the checkout's own build is never touched.
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHome, type Home } from '../drivers/task_file.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const startScript = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).scripts
  .start as string;

let copy: string;
let home: Home;

beforeEach(() => {
  copy = mkdtempSync(join(tmpdir(), 'jotwren-checkout-'));
  for (const part of ['launcher', 'shared', 'package.json']) {
    cpSync(join(repoRoot, part), join(copy, part), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'));
  // Copied last, so that the page's build is newer than its sources and is not rebuilt.
  cpSync(join(repoRoot, 'dist', 'desktop'), join(copy, 'dist', 'desktop'), { recursive: true });
  home = makeHome();
});

afterEach(() => {
  rmSync(copy, { recursive: true, force: true });
  home.remove();
});

/** `npm start`'s command in the copy, headless; resolves with its output once it has ended. */
function start(): Promise<{ code: number | null; output: string; url: boolean }> {
  const [program, ...args] = startScript.split(' ');
  expect(program).toBe('node');
  const env: NodeJS.ProcessEnv = { ...process.env, ...home.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, args, {
    cwd: copy,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let url = false;
  const read = (chunk: string) => {
    output += chunk;
    if (!url && /http:\/\/127\.0\.0\.1:\d+\//.test(output)) {
      url = true;
      child.kill('SIGTERM');
    }
  };
  child.stdout.setEncoding('utf8').on('data', read);
  child.stderr.setEncoding('utf8').on('data', read);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output, url })));
}

const bundle = () => join(copy, 'dist', 'launcher', 'main.js');
const builtAt = () => statSync(bundle()).mtimeMs;

describe('the built launcher', () => {
  it('is built at the first start, kept while fresh, and rebuilt after a change', async () => {
    expect((await start()).url).toBe(true);
    const first = builtAt();
    expect(readFileSync(bundle(), 'utf8')).not.toMatch(/from ["'][^"']*\.ts["']/);

    expect((await start()).url).toBe(true);
    expect(builtAt()).toBe(first);

    appendFileSync(join(copy, 'launcher', 'output_tail.ts'), '\n// changed\n');
    expect((await start()).url).toBe(true);
    expect(builtAt()).toBeGreaterThan(first);
  });

  it('refuses to start from a source that does not build, and says so', async () => {
    appendFileSync(join(copy, 'launcher', 'user_path.ts'), '\nexport const = ;\n');
    const { code, output, url } = await start();
    expect(url).toBe(false);
    expect(code).toBe(1);
    expect(output).toContain('building the launcher failed');
  });
});
