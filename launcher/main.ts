/**
 * `npm start`: builds the desktop UI when needed, serves it on loopback, and shows it in
 * a Chromium app window, or, with no display or no Chromium, prints the one URL to open.
 * With a window there is one launcher per user: a second start shows the first's window.
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, hasDisplay, openAppWindow } from './app_window.ts';
import { startAppServer } from './http_server.ts';
import { terminalConsole } from './page_console.ts';
import {
  answerLine,
  claimInstance,
  instanceSocketPath,
  type WindowAnswer,
} from './single_instance.ts';
import { SocketSession } from './socket_session.ts';
import { isRefusedStateFolder, privateStateFolder } from './state_folder.ts';
import { loadDesktopUi } from './ui_build.ts';
import { WindowControl } from './window_control.ts';
import { userPath } from './user_path.ts';

// After a window handed to an already running Chromium, its page has this long to connect,
// and later to reconnect after a reload, before the launcher takes the window for closed.
const handOffGraceMs = 15_000;
const reconnectGraceMs = 5_000;
const chromiumExitGraceMs = 5_000;

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  // Chromium and xdg-user-dir, and every program they start, are the user's own.
  process.env.PATH = userPath(process.env.PATH ?? '');
  const chromium = findChromium();
  const windowed = chromium !== undefined && hasDisplay();
  let showWindow = (): Promise<WindowAnswer> => Promise.resolve('starting');
  let releaseInstance = () => {};
  let stateFolder: string | undefined;
  if (windowed) {
    try {
      stateFolder = privateStateFolder();
      const claim = await claimInstance(instanceSocketPath(stateFolder), () => showWindow());
      if (claim.kind === 'running') {
        process.stdout.write(answerLine(claim.answer) + '\n');
        process.exit(0);
      }
      releaseInstance = claim.release;
    } catch (error) {
      // Nothing may be made in a folder that is not our own, the window's profile least.
      if (isRefusedStateFolder(error)) {
        process.stderr.write(`${error.message}\n`);
        process.exit(1);
      }
      process.stderr.write(
        `Jotwren cannot tell whether it is already running (${(error as Error).message}); ` +
          'starting anyway.\n',
      );
    }
  }

  const app = await startAppServer(await loadDesktopUi(root));
  const sessions = new Set<SocketSession>();
  let appWindow: ChildProcess | undefined = undefined;
  const chromiums = new Set<ChildProcess>();
  let windowControl: WindowControl | undefined;
  let windowClosed = false;
  let connectedOnce = false;
  let idleTimer: NodeJS.Timeout | undefined;

  const shutdown = async (code: number) => {
    releaseInstance();
    // Chromium writes its profile as it ends: the launcher waits, so that a start right
    // after this one finds the profile free and the window's place saved. A window opened
    // again leaves the earlier Chromium running beside it, so there can be more than one.
    const windowsGone = [...chromiums].map(
      (chromium) =>
        new Promise<void>((resolve) => {
          chromium.once('exit', () => resolve());
          setTimeout(resolve, chromiumExitGraceMs).unref();
          chromium.kill('SIGTERM');
        }),
    );
    await Promise.all([app.close(), ...windowsGone]);
    // Each open transaction ends before the process does, so no journal is left behind.
    await Promise.all([...sessions].map((session) => session.finished));
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));

  const exitWhenIdle = (graceMs: number) => {
    clearTimeout(idleTimer);
    if (app.openSockets() === 0) idleTimer = setTimeout(() => void shutdown(0), graceMs);
  };
  app.onSocket((socket) => {
    connectedOnce = true;
    clearTimeout(idleTimer);
    const session = new SocketSession(socket, terminalConsole);
    sessions.add(session);
    void session.finished.then(() => sessions.delete(session));
    socket.on('close', () => {
      if (windowClosed) exitWhenIdle(reconnectGraceMs);
    });
  });

  if (chromium === undefined) {
    process.stderr.write(
      'Chromium was not found, so Jotwren cannot open its window. ' +
        'Install it with: apt-get install chromium\n',
    );
  }
  if (chromium === undefined || !windowed) {
    process.stdout.write(`Open Jotwren in a browser: ${app.launchUrl}\n`);
    return;
  }

  const appOrigin = new URL(app.launchUrl).origin;
  const open = (url: string) => {
    const window = openAppWindow(chromium, url);
    appWindow = window;
    chromiums.add(window);
    windowClosed = false;
    connectedOnce = false;
    windowControl =
      stateFolder === undefined ? undefined : new WindowControl(window, stateFolder, appOrigin);
    window.on('error', (error) => {
      process.stderr.write(`Chromium could not be started: ${error.message}\n`);
      void shutdown(1);
    });
    window.on('exit', (code) => {
      chromiums.delete(window);
      // A window replaced by one opened again has no say in the launcher's end.
      if (window !== appWindow) return;
      windowClosed = true;
      onWindowExit(code);
    });
  };
  showWindow = async () => {
    if (windowControl !== undefined && !windowClosed && (await windowControl.raise())) {
      return 'raised';
    }
    // Closed, or handed to a Chromium of the same profile that this launcher cannot reach.
    clearTimeout(idleTimer);
    open(app.newLaunchUrl());
    return 'reopened';
  };
  const onWindowExit = (code: number | null) => {
    if (code !== 0) {
      process.stderr.write(`Chromium ended with ${code ?? 'a signal'}.\n`);
      void shutdown(code ?? 1);
    } else if (connectedOnce) {
      void shutdown(0);
    } else {
      // A second Chromium on the same profile passes the window to the first and exits
      // at once with 0: the window is still open, in the other process.
      exitWhenIdle(handOffGraceMs);
    }
  };
  open(app.launchUrl);
}

main().catch((error: unknown) => {
  process.stderr.write(`Jotwren could not start: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});
