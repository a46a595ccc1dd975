import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Everything the page's build reads: a change to any of them makes the build stale. */
export const uiSources = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'src',
  'shared',
  'public',
];

export type UiTarget = 'desktop' | 'web';

/** Where the build of `target` lies. */
export function builtUiFolder(root: string, target: UiTarget): string {
  return join(root, 'dist', target);
}

/** Runs `vite build --mode <target>` unless dist/<target> is newer than every source. */
export async function buildUiWhenStale(root: string, target: UiTarget): Promise<void> {
  if (builtAt(builtUiFolder(root, target)) < newestSource(root)) await build(root, target);
}

function builtAt(outDir: string): number {
  try {
    return statSync(join(outDir, 'index.html')).mtimeMs;
  } catch {
    return -Infinity;
  }
}

function newestSource(root: string): number {
  let newest = -Infinity;
  const visit = (path: string) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const source of uiSources) visit(join(root, source));
  return newest;
}

/** Vite's report goes to stderr: stdout carries only the URL line and the page's console. */
function build(root: string, target: UiTarget): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--mode', target], {
    cwd: root,
    // An inherited NODE_ENV (vitest sets "test") would make Vite pick the libraries'
    // development builds.
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 2, 2],
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`building the ${target} UI failed (vite exited with ${code})`));
    });
  });
}
