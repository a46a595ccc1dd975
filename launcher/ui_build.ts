import { spawn } from 'node:child_process';
import {
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { loadStaticFiles, type StaticFile } from './static_files.ts';

const sources = ['index.html', 'vite.config.ts', 'package.json', 'src', 'public'];

/**
 * Builds the desktop UI when dist/desktop is missing or older than its sources, then
 * loads it. Launchers started together (the tests run several) take turns through a
 * lock file, so one builds while the others wait and then find the build fresh.
 */
export async function loadDesktopUi(root: string): Promise<Map<string, StaticFile>> {
  const outDir = join(root, 'dist', 'desktop');
  const lock = join(root, 'dist', '.desktop-build.pid');
  mkdirSync(join(root, 'dist'), { recursive: true });
  await acquire(lock);
  try {
    if (builtAt(outDir) < newestSource(root)) await build(root);
    return loadStaticFiles(outDir);
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * The lock file holds its owner's pid, so a lock left by a launcher that died is taken
 * over. It is written aside and linked into place, so it never exists without its pid.
 */
async function acquire(lock: string): Promise<void> {
  const mine = `${lock}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    for (;;) {
      try {
        linkSync(mine, lock);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      if (!ownerAlive(lock)) rmSync(lock, { force: true });
      else await delay(100);
    }
  } finally {
    rmSync(mine, { force: true });
  }
}

function ownerAlive(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(lock, 'utf8'));
  } catch {
    return true; // Released meanwhile: look again.
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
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
    // An inherited NODE_ENV (vitest sets "test") would make Vite pick the libraries'
    // development builds.
    env: { ...process.env, NODE_ENV: 'production' },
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
