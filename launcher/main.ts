/**
 * `npm start`: builds the desktop UI when needed, serves it on loopback, and shows it in
 * a Chromium app window, or, with no display or no Chromium, prints the one URL to open.
 * With a window there is one launcher per user: a second start shows the first's window.
 */
import { fileURLToPath } from 'node:url';
import { keepDailyBackups } from './daily_backups.ts';
import { findChromium, hasDisplay, openAppWindow } from './app_window.ts';
import { startAppServer } from './http_server.ts';
import { withNewTask } from './page_requests.ts';
import { terminalConsole } from './page_console.ts';
import { keepTail } from './output_tail.ts';
import {
  answerLine,
  claimInstance,
  instanceSocketPath,
  newTaskArgument,
  type WindowAnswer,
  type WindowRequest,
} from './single_instance.ts';
import { SocketSession } from './socket_session.ts';
import { isRefusedStateFolder, privateStateFolder } from './state_folder.ts';
import { lookUpTaskFile, tellAtStart } from './task_folder_check.ts';
import { loadDesktopUi } from './ui_build.ts';
import { WindowControl } from './window_control.ts';
import { WindowLife, type WindowProcess } from './window_life.ts';
import { userPath } from './user_path.ts';

const chromiumExitGraceMs = 5_000;

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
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

  const app = await startAppServer(await loadDesktopUi(root));
  // Where the tasks cannot be kept, nothing is served: the start says why and ends.
  const stopFor = async (problem: string) => {
    await tellAtStart(problem, windowed);
    releaseInstance();
    await app.close();
    process.exit(1);
  };
  const sessions = new Set<SocketSession>();
  const appOrigin = new URL(app.launchUrl).origin;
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
    await Promise.all([app.close(), ...windowsGone]);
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
    newLaunchUrl: (onNewTask) => launchUrlFor(app.newLaunchUrl(), onNewTask),
    openSockets: () => app.openSockets(),
    end: (code, chromiums) => void shutdown(code, chromiums),
    report: (line) => process.stderr.write(line + '\n'),
  });

  process.on('SIGINT', () => life.ending(0));
  process.on('SIGTERM', () => life.ending(0));

  app.onSocket((socket) => {
    life.pageConnected();
    const session = new SocketSession(socket, terminalConsole);
    sessions.add(session);
    void session.finished.then(() => sessions.delete(session));
    socket.on('close', () => life.socketClosed());
  });

  if (chromium === undefined) {
    process.stderr.write(
      'Chromium was not found, so Jotwren cannot open its window. ' +
        'Install it with: apt-get install chromium\n',
    );
  }
  if (chromium === undefined || !windowed) {
    process.stdout.write(`Open Jotwren in a browser: ${launchUrlFor(app.launchUrl, newTask)}\n`);
    // Without a window the address goes out at once; the look at the task file follows.
    void lookedUp.then((taskFile) =>
      taskFile.problem !== undefined
        ? stopFor(taskFile.problem)
        : keepDailyBackups(report, taskFile.path),
    );
    return;
  }

  showWindow = (request) => life.showAsked(request === 'new-task');
  // No window for a list that could keep nothing. The lookup began with the start, so it
  // is over by now but for a slow xdg-user-dir.
  const taskFile = await lookedUp;
  if (taskFile.problem !== undefined) return stopFor(taskFile.problem);
  life.windowOpened(launchUrlFor(app.launchUrl, newTask));
  // Once the window is on its way: the copy never delays it.
  keepDailyBackups(report, taskFile.path);
}

function report(line: string): void {
  process.stderr.write(line + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`Jotwren could not start: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});
