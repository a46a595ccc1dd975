import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pageEngineFlags } from './engine_flags.ts';
import { replacePrivatelySync } from './node_target/private_file.ts';
import { tokenLifetimeMs } from './admission.ts';
import { stateFolder } from './state_folder.ts';
import { placementArgs, readPlacement } from './window_placement.ts';

/**
 * The window's X11 class, which the desktop entry's StartupWMClass names: without it an
 * app window's class is its URL's host, and task bars file it under Chromium.
 */
export const windowClass = 'Jotwren';

/**
 * Which of Chromium's window systems the window uses. Where there is an X server, X11, in
 * a Wayland session too (through XWayland): there `--class` names the window, so task bars
 * match it to the entry and show its icon. A native Wayland app window cannot be named:
 * Chromium makes its app id from the page it opened and the profile's folder
 * ("chrome-<host>_<path>-Default"), and takes `--class` only for browser windows. What
 * XWayland costs: on a scaled screen the compositor scales the window up, softly at
 * fractional scales, and keeps it at one scale across monitors; input methods come
 * through XIM rather than Wayland's text input. With no X server (a Wayland session
 * without XWayland) the window is a native one, which task bars show as its own app.
 * The choice is explicit because Chromium's default differs between builds.
 */
export function windowSystemArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.DISPLAY) return ['--ozone-platform=x11'];
  if (env.WAYLAND_DISPLAY) return ['--ozone-platform=wayland'];
  return [];
}

/** The first `chromium` on PATH that may be run, if any (the launcher has made PATH the user's own). */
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
  return join(stateFolder(), 'chromium');
}

/**
 * A page that only this account can read and that forwards the window to `url`. Every
 * account can read a process's command line in /proc, so the launch token stays off it.
 * The page goes when the launcher ends, or once the token has expired anyway; it is not
 * removed sooner because a Chromium that hands the window to one already running exits
 * before that one has read the page.
 */
function privateLaunchPage(url: string): string {
  // mkdtemp makes the folder for its owner only; the file is private as well.
  const folder = mkdtempSync(join(tmpdir(), 'jotwren-launch-'));
  const page = join(folder, 'launch.html');
  const html = `<!doctype html><title>Jotwren</title><meta http-equiv="refresh" content="0;url=${url}">\n`;
  replacePrivatelySync(page, html);
  const remove = () => rmSync(folder, { recursive: true, force: true });
  process.once('exit', remove);
  setTimeout(remove, tokenLifetimeMs).unref();
  return pathToFileURL(page).href;
}

/**
 * Opens the app window where the user left it; the process ends when its last window
 * closes. Its file descriptors 3 and 4 are its DevTools pipe (see WindowControl); its
 * error output is a pipe, which its starter must read.
 */
export function openAppWindow(chromium: string, url: string): ChildProcess {
  const profile = profileFolder();
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  const args = [
    `--app=${privateLaunchPage(url)}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    `--class=${windowClass}`,
    ...windowSystemArgs(),
    '--remote-debugging-pipe',
    ...placementArgs(readPlacement(stateFolder())),
    ...pageEngineFlags,
  ];
  // Chromium refuses to start as root with its sandbox; anyone else keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return spawn(chromium, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
}
