/**
 * A headless Wayland compositor for the window's tests: Debian's sway on wlroots' headless
 * backend, with its own 0700 runtime folder, started and stopped by the caller. Sway will
 * not run as root, so a test run as root runs it as `nobody`, lets root's clients into its
 * XWayland, and connects to its socket as root (which the folder's mode does not stop).
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);
const nobody = 65534;

export interface SwayWindow {
  name: string | null;
  app_id: string | null;
  shell: string;
  window_properties?: { class?: string; instance?: string };
}

export interface Sway {
  /** What a client of it needs: WAYLAND_DISPLAY, XDG_RUNTIME_DIR and, with XWayland, DISPLAY. */
  env: Record<string, string>;
  /** Every window it shows now. */
  windows(): Promise<SwayWindow[]>;
  stop(): Promise<void>;
}

/** Why sway cannot run here, or undefined when it can. */
export function swayMissing(): string | undefined {
  for (const tool of ['sway', 'swaymsg', 'xhost']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed (apt-get install sway xwayland x11-xserver-utils)`;
    }
  }
  return undefined;
}

/** Starts sway; `xwayland`: whether it offers X11 clients an X server. */
export async function startSway(xwayland: boolean): Promise<Sway> {
  const folder = mkdtempSync(join(tmpdir(), 'jotwren-sway-'));
  // Passable for `nobody`, who reads the config; the runtime folder inside is its own.
  chmodSync(folder, 0o755);
  const runtime = join(folder, 'run');
  execFileSync('mkdir', ['-m', '700', runtime]);
  const config = join(folder, 'config');
  writeFileSync(config, `xwayland ${xwayland ? 'enable' : 'disable'}\n`, { mode: 0o644 });
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(runtime, nobody, nobody);
  const command = asRoot
    ? ['setpriv', `--reuid=${nobody}`, `--regid=${nobody}`, '--clear-groups', 'sway']
    : ['sway'];
  let log = '';
  const sway = spawn(command[0]!, [...command.slice(1), '-c', config], {
    env: {
      PATH: process.env.PATH,
      HOME: runtime,
      XDG_RUNTIME_DIR: runtime,
      WLR_BACKENDS: 'headless',
      WLR_LIBINPUT_NO_DEVICES: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  sway.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const exited = new Promise<void>((resolve) => sway.once('exit', () => resolve()));
  const stop = async () => {
    if (sway.exitCode === null && sway.signalCode === null) sway.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };

  const files = () => readdirSync(runtime);
  let socket: string | undefined;
  for (let tries = 0; tries < 100 && socket === undefined; tries++) {
    if (sway.exitCode !== null) break;
    const found = files();
    if (found.includes('wayland-1') && found.some((name) => name.startsWith('sway-ipc.'))) {
      socket = join(
        runtime,
        found.find((name) => name.startsWith('sway-ipc.'))!,
      );
    } else {
      await delay(100);
    }
  }
  if (socket === undefined) {
    await stop();
    throw new Error(`sway did not start: ${log.trim().split('\n').at(-1) ?? 'no output'}`);
  }
  const ipc = socket;
  const swaymsg = (...args: string[]) =>
    run(asRoot ? 'setpriv' : 'swaymsg', [
      ...(asRoot ? [`--reuid=${nobody}`, `--regid=${nobody}`, '--clear-groups', 'swaymsg'] : []),
      '-s',
      ipc,
      ...args,
    ]);

  const env: Record<string, string> = { WAYLAND_DISPLAY: 'wayland-1', XDG_RUNTIME_DIR: runtime };
  if (xwayland) {
    // Run inside sway, which knows its XWayland's display and may let root in.
    const named = join(runtime, 'display');
    const allow = asRoot ? 'xhost +si:localuser:root >/dev/null; ' : '';
    await swaymsg(`exec sh -c '${allow}echo "$DISPLAY" > ${named}'`);
    for (let tries = 0; tries < 100 && !existsSync(named); tries++) await delay(100);
    const display = existsSync(named) ? readFileSync(named, 'utf8').trim() : '';
    if (display === '') {
      await stop();
      throw new Error('sway started no XWayland');
    }
    env.DISPLAY = display;
  }

  return {
    env,
    async windows() {
      const { stdout } = await swaymsg('-t', 'get_tree', '-r');
      const found: SwayWindow[] = [];
      const walk = (node: SwayWindow & { nodes?: unknown[]; floating_nodes?: unknown[] }) => {
        if (node.shell !== undefined) found.push(node);
        for (const child of [...(node.nodes ?? []), ...(node.floating_nodes ?? [])]) {
          walk(child as typeof node);
        }
      };
      walk(JSON.parse(stdout) as Parameters<typeof walk>[0]);
      return found;
    },
    stop,
  };
}
