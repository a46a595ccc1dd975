/**
 * `npm start`: builds the desktop UI when needed, serves it on loopback, and shows it in
 * a Chromium app window, or, with no display or no Chromium, prints the one URL to open.
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, hasDisplay, openAppWindow } from './app_window.ts';
import { startAppServer } from './http_server.ts';
import { terminalConsole } from './page_console.ts';
import { SocketSession } from './socket_session.ts';
import { loadDesktopUi } from './ui_build.ts';
import { userPath } from './user_path.ts';

// After a window handed to an already running Chromium, its page has this long to connect,
// and later to reconnect after a reload, before the launcher takes the window for closed.
const handOffGraceMs = 15_000;
const reconnectGraceMs = 5_000;

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  // Chromium and xdg-user-dir, and every program they start, are the user's own.
  process.env.PATH = userPath(process.env.PATH ?? '');
  const app = await startAppServer(await loadDesktopUi(root));
  const sessions = new Set<SocketSession>();
  let appWindow: ChildProcess | undefined = undefined;
  let windowClosed = false;
  let connectedOnce = false;
  let idleTimer: NodeJS.Timeout | undefined;

  const shutdown = async (code: number) => {
    appWindow?.kill('SIGTERM');
    await app.close();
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

  const chromium = findChromium();
  if (chromium === undefined) {
    process.stderr.write(
      'Chromium was not found, so Jotwren cannot open its window. ' +
        'Install it with: apt-get install chromium\n',
    );
  }
  if (chromium === undefined || !hasDisplay()) {
    process.stdout.write(`Open Jotwren in a browser: ${app.launchUrl}\n`);
    return;
  }
  appWindow = openAppWindow(chromium, app.launchUrl);
  appWindow.on('error', (error) => {
    process.stderr.write(`Chromium could not be started: ${error.message}\n`);
    void shutdown(1);
  });
  appWindow.on('exit', (code) => {
    windowClosed = true;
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
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`Jotwren could not start: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});
