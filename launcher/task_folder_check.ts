/**
 * Whether the task file can be kept where the documents folder puts it. Where
 * `xdg-user-dir` names no documents folder it answers with the home folder itself, and the
 * file would then lie beside the home folder ("/home/alicenotes.db"), where the user
 * usually may not write: every save would fail. The start says so instead, with the way
 * out; wherever the file is there or can be made, the rule stands as it is.
 */
import { execFile } from 'node:child_process';
import { closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { allowedDatabasePath } from './database_path.ts';
import { platform } from './node_target/index.ts';

/** What keeps the task file from being made, in words for the user; undefined when nothing. */
export async function taskFolderProblem(): Promise<string | undefined> {
  let documents: string;
  let path: string;
  try {
    documents = await platform.documentsDirectory();
    path = await allowedDatabasePath();
  } catch {
    // No answer at all is the store's to report, as it always has been.
    return undefined;
  }
  if (existsSync(path)) return undefined;
  // Made and removed again: the store makes the file itself at its first opening.
  const probe = `${path}.probe`;
  try {
    closeSync(openSync(probe, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return problem(documents, path);
  }
  rmSync(probe, { force: true });
  return undefined;
}

function problem(documents: string, path: string): string {
  const fallback = documents.replace(/\/+$/, '') === homedir().replace(/\/+$/, '');
  return [
    `Jotwren cannot keep your tasks: they go in ${path}, and the folder ${dirname(path)} cannot be written to.`,
    ...(fallback
      ? ['No documents folder is set, so xdg-user-dir names your home folder in its place.']
      : []),
    'Set your documents folder, for example with "xdg-user-dirs-update --set DOCUMENTS ' +
      '$HOME/Documents" (or XDG_DOCUMENTS_DIR in ~/.config/user-dirs.dirs), then start ' +
      'Jotwren again. The tasks are then kept beside that folder: for ~/Documents, in ~/Documentsnotes.db.',
  ].join(' ');
}

/**
 * Says `problem` where the user will see it: on the terminal, and, for a start from the
 * desktop's menu, which has none, as a notification where the desktop shows them.
 */
export function tellAtStart(problem: string, onDesktop: boolean): Promise<void> {
  process.stderr.write(`${problem}\n`);
  if (!onDesktop) return Promise.resolve();
  return new Promise((resolve) => {
    execFile(
      'notify-send',
      ['--app-name=Jotwren', '--icon=org.jotwren.Jotwren', 'Jotwren cannot keep tasks', problem],
      { timeout: 5_000 },
      () => resolve(),
    );
  });
}
