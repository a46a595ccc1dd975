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
import { allowedDatabasePath, documentsDirectory } from './database_path.ts';

/** The task file as the start found it, or what keeps it from being made. */
export interface TaskFileAtStart {
  /** Undefined when the documents lookup gave no answer: the store reports that itself. */
  path?: string;
  /** In words for the user; undefined when nothing stands in the way. */
  problem?: string;
}

/** Looks up the task file once, and whether it is there or can be made. */
export async function lookUpTaskFile(): Promise<TaskFileAtStart> {
  let documents: string;
  let path: string;
  try {
    // The launcher's one lookup of the start, which the store's requests then share.
    documents = await documentsDirectory();
    path = await allowedDatabasePath();
  } catch {
    return {};
  }
  if (existsSync(path)) return { path };
  // Made and removed again: the store makes the file itself at its first opening.
  const probe = `${path}.probe`;
  try {
    closeSync(openSync(probe, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      return { path, problem: problem(documents, path) };
    }
  }
  rmSync(probe, { force: true });
  return { path };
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
