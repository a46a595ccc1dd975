import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The first `chromium` on PATH that may be run, if any. */
export function findChromium(): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; look further.
    }
  }
  return undefined;
}

export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * Jotwren's own Chromium profile. Sharing the user's profile would hand the window to
 * a browser that is already running, and the launcher could not tell when it closed.
 */
export function profileFolder(): string {
  const state = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(state, 'jotwren', 'chromium');
}

/**
 * The page turns a 100,000-row reply into records in one go, and with V8's default young
 * generation most of that time went to collecting while every new row was still live.
 */
export const pageEngineFlags = ['--js-flags=--max-semi-space-size=64'];

/** Opens the app window; the process ends when its last window closes. */
export function openAppWindow(chromium: string, url: string): ChildProcess {
  const profile = profileFolder();
  mkdirSync(profile, { recursive: true });
  const args = [`--app=${url}`, `--user-data-dir=${profile}`, '--no-first-run', ...pageEngineFlags];
  // Chromium refuses to start as root with its sandbox; anyone else keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return spawn(chromium, args, { stdio: 'ignore' });
}
