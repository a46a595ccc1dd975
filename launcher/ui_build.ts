import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { loadStaticFiles, type StaticFile } from './static_files.ts';

const sources = ['index.html', 'vite.config.ts', 'package.json', 'src', 'public'];
// A lock older than a build could ever take was left by a launcher that died mid-build.
const staleLockMs = 5 * 60 * 1000;

/**
 * Builds the desktop UI when dist/desktop is missing or older than its sources, then
 * loads it. Launchers started together (the tests run several) take turns through a
 * lock folder, so one builds while the others wait and then find the build fresh.
 */
export async function loadDesktopUi(root: string): Promise<Map<string, StaticFile>> {
  const outDir = join(root, 'dist', 'desktop');
  const lock = join(root, 'dist', '.desktop-build.lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  await acquire(lock);
  try {
    if (builtAt(outDir) < newestSource(root)) await build(root);
    return loadStaticFiles(outDir);
  } finally {
    rmdirSync(lock);
  }
}

async function acquire(lock: string): Promise<void> {
  for (;;) {
    try {
      mkdirSync(lock);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - statSync(lock).mtimeMs > staleLockMs) rmdirSync(lock);
    } catch {
      // Released between the two calls: try again.
    }
    await delay(100);
  }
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
  for (const source of sources) visit(join(root, source));
  return newest;
}

/** Vite's report goes to stderr: stdout carries only the URL line and the page's console. */
function build(root: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--mode', 'desktop'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`building the UI failed (vite exited with ${code})`));
    });
  });
}
