import { lstatSync, mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Where Jotwren keeps what is not the task file: its Chromium profile, window, socket. */
export function stateFolder(): string {
  const state = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(state, 'jotwren');
}

/**
 * Makes the state folder, or takes the one there, as a real folder that only this account
 * may enter. What lives in it (the profile, the instance socket) is trusted because no one
 * else can have put it there; a folder that another account owns or can write is refused.
 */
export function privateStateFolder(): string {
  const folder = stateFolder();
  let stat;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    stat = lstatSync(folder);
  } catch (error) {
    throw refusedFolder(`${folder} could not be made (${(error as Error).message})`);
  }
  if (!stat.isDirectory()) throw refusedFolder(`${folder} is not a folder`);
  if (stat.uid !== process.getuid?.()) {
    throw refusedFolder(`${folder} belongs to another account`);
  }
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  return folder;
}

/**
 * The folder of the task file's daily copies inside the state folder, made or taken as a
 * real folder of this account's alone, like the state folder itself.
 */
export function privateBackupsFolder(): string {
  const folder = join(privateStateFolder(), 'backups');
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = lstatSync(folder);
  if (!stat.isDirectory() || stat.uid !== process.getuid?.()) {
    throw refusedFolder(`folder ${folder} is not a folder of your own`);
  }
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  return folder;
}

/**
 * Why the start stops, and what the user can do: the window's profile would live in the
 * folder, where whoever owns it could plant or swap what the window loads.
 */
function refusedFolder(why: string): Error {
  return Object.assign(
    new Error(
      `Jotwren will not start: its state folder ${why}, and whoever controls it could change ` +
        'what the window loads. Remove it or make it your own, or start Jotwren with ' +
        'XDG_STATE_HOME set to a folder of your own.',
    ),
    { name: refusedName },
  );
}

const refusedName = 'RefusedStateFolder';

export function isRefusedStateFolder(error: unknown): error is Error {
  return error instanceof Error && error.name === refusedName;
}
