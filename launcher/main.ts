/**
 * `npm start`: builds the desktop UI when needed, serves it on loopback, and shows it in
 * a Chromium app window, or, with no display or no Chromium, prints the one URL to open.
 * With a window there is one launcher per user: a second start shows the first's window.
 */
import { openAppPort, type AppPort } from './app_port.ts';
import { keepDailyBackups } from './daily_backups.ts';
import { findChromium, hasDisplay, openAppWindow } from './app_window.ts';
import type { AppServer } from './http_server.ts';
import { keepTail } from './output_tail.ts';
import { withNewTask } from './page_requests.ts';
import {
  answerLine,
  claimInstance,
  instanceSocketPath,
  newTaskArgument,
  type WindowAnswer,
  type WindowRequest,
} from './single_instance.ts';
import type { SocketSession } from './socket_session.ts';
import { isRefusedStateFolder, privateStateFolder } from './state_folder.ts';
import { loadStaticFiles } from './static_files.ts';
import { lookUpTaskFile, tellAtStart } from './task_folder_check.ts';
import { buildUiWhenStale, builtUiFolder } from './ui_build.ts';
import { WindowControl } from './window_control.ts';
import { WindowLife, type WindowProcess } from './window_life.ts';
import { userPath } from './user_path.ts';

const chromiumExitGraceMs = 5_000;

async function startLauncher(root: string): Promise<void> {
  // Chromium and xdg-user-dir, and every program they start, are the user's own.
  process.env.PATH = userPath(process.env.PATH ?? '');
  // Looked into while the rest of the start goes on, and said before any window shows a
  // list that could keep nothing.
  const lookedUp = lookUpTaskFile();
  const chromium = findChromium();
  const windowed = chromium !== undefined && hasDisplay();
  // The desktop entry's "New task" action: the window opens, or comes up, on "Add Note".
  let newTask = process.argv.includes(newTaskArgument);
  const launchUrlFor = (url: string, onNewTask: boolean) => (onNewTask ? withNewTask(url) : url);
  let showWindow = (request: WindowRequest): Promise<WindowAnswer> => {
    newTask ||= request === 'new-task';
    return Promise.resolve('starting');
  };
  let releaseInstance = () => {};
  let stateFolder: string | undefined;
  if (windowed) {
    try {
      stateFolder = privateStateFolder();
      const claim = await claimInstance(
        instanceSocketPath(stateFolder),
        (request) => showWindow(request),
        newTask ? 'new-task' : 'show-window',
      );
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

  // A build of the UI takes seconds, longer than the window's first request may wait for
  // an answer and than a fresh launch token should spend waiting, so it comes first;
  // reading the built files waits until the window is on its way.
  await buildUiWhenStale(root, 'desktop');
  const appPort = await openAppPort();
  // Set once the server is up; a signal may come before that.
  let app: AppServer | undefined;
  // Where the tasks cannot be kept, nothing is served: the start says why and ends.
  const stopFor = async (problem: string) => {
    await tellAtStart(problem, windowed);
    releaseInstance();
    await closeServer();
    process.exit(1);
  };
  const closeServer = () =>
    app?.close() ?? new Promise<void>((resolve) => appPort.listener.close(() => resolve()));
  const sessions = new Set<SocketSession>();
  const appOrigin = appPort.origins.origin;
  const shutdown = async (code: number, chromiums: readonly WindowProcess[]) => {
    releaseInstance();
    // Chromium writes its profile as it ends: the launcher waits, so that a start right
    // after this one finds the profile free and the window's place saved. A window opened
    // again leaves the earlier Chromium running beside it, so there can be more than one.
    const windowsGone = chromiums.map(
      (chromium) =>
        new Promise<void>((resolve) => {
          chromium.once('exit', () => resolve());
          setTimeout(resolve, chromiumExitGraceMs).unref();
          chromium.kill('SIGTERM');
        }),
    );
    await Promise.all([closeServer(), ...windowsGone]);
    // Each open transaction ends before the process does, so no journal is left behind.
    await Promise.all([...sessions].map((session) => session.finished));
    process.exit(code);
  };
  const life = new WindowLife({
    open: (url) => {
      // Only a launcher that found Chromium opens a window (below).
      if (chromium === undefined) throw new Error('Chromium was not found');
      const window = openAppWindow(chromium, url);
      const lastOutput = keepTail(window.stderr!);
      if (stateFolder === undefined) return { process: window, lastOutput };
      const control = new WindowControl(window, stateFolder, appOrigin);
      return { process: window, lastOutput, raise: (onNewTask) => control.raise(onNewTask) };
    },
    newLaunchUrl: (onNewTask) => launchUrlFor(appPort.newLaunchUrl(), onNewTask),
    openSockets: () => app?.openSockets() ?? 0,
    end: (code, chromiums) => void shutdown(code, chromiums),
    report,
  });

  process.on('SIGINT', () => life.ending(0));
  process.on('SIGTERM', () => life.ending(0));

  if (windowed) {
    // No window for a list that could keep nothing. The lookup began with the start, so it
    // is over by now but for a slow xdg-user-dir.
    const taskFile = await lookedUp;
    if (taskFile.problem !== undefined) return stopFor(taskFile.problem);
    showWindow = (request) => life.showAsked(request === 'new-task');
    // Chromium takes far longer to come up than the rest of the launcher takes to load
    // and the UI to be read, so it starts first; its page's requests wait for them.
    life.windowOpened(launchUrlFor(appPort.launchUrl, newTask));
  }
  try {
    app = await serveApp(root, appPort, life, sessions);
  } catch (error) {
    if (!windowed) throw error;
    process.stderr.write(`Jotwren could not start: ${(error as Error).message}\n`);
    life.ending(1);
    return;
  }

  if (chromium === undefined) {
    process.stderr.write(
      'Chromium was not found, so Jotwren cannot open its window. ' +
        'Install it with: apt-get install chromium\n',
    );
  }
  if (!windowed) {
    process.stdout.write(
      `Open Jotwren in a browser: ${launchUrlFor(appPort.launchUrl, newTask)}\n`,
    );
    // Without a window the address goes out at once; the look at the task file follows.
    void lookedUp.then((taskFile) =>
      taskFile.problem !== undefined
        ? stopFor(taskFile.problem)
        : keepDailyBackups(report, taskFile.path),
    );
    return;
  }
  // Once the window is on its way and the server is up: the copy never delays either.
  keepDailyBackups(report, (await lookedUp).path);
}

function report(line: string): void {
  process.stderr.write(line + '\n');
}

/**
 * The server behind the port, with the built UI and a session for each page's socket.
 * Loaded only now: its modules (the socket library, SQLite) are not needed to start the
 * window.
 */
async function serveApp(
  root: string,
  appPort: AppPort,
  life: WindowLife,
  sessions: Set<SocketSession>,
): Promise<AppServer> {
  const [{ startAppServer }, { SocketSession }, { terminalConsole }] = await Promise.all([
    import('./http_server.ts'),
    import('./socket_session.ts'),
    import('./page_console.ts'),
  ]);
  const app = startAppServer(appPort);
  app.onSocket((socket) => {
    life.pageConnected();
    const session = new SocketSession(socket, terminalConsole);
    sessions.add(session);
    void session.finished.then(() => sessions.delete(session));
    socket.on('close', () => life.socketClosed());
  });
  try {
    app.serveFiles(loadStaticFiles(builtUiFolder(root, 'desktop')));
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Runs the launcher of the checkout at `root` (launcher/start.js calls it). */
export function main(root: string): void {
  startLauncher(root).catch((error: unknown) => {
    process.stderr.write(`Jotwren could not start: ${(error as Error).message ?? error}\n`);
    process.exit(1);
  });
}
